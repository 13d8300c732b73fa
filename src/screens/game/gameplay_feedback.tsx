import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useFields, useSelected } from '../../core/use_observable';
import { useAppServices } from '../../bindings/app_services_context';
import { cssEasing, easeOut } from '../../toolkit/easing';
import { Icon } from '../../toolkit/icons';
import {
  activeEffects,
  comboBreakKeyframes,
  comboBreakMs,
  comboCelebrationKeyframes,
  comboCelebrationMs,
  comboLook,
  comboTierFor,
  glowingEdgeColor,
  glowingEdgeOpacity,
  glowingEdgePulseMs,
  missFlashMs,
  missFlashOpacity,
  nearMissFlashMs,
  nearMissFlashOpacity,
  screenShakeKeyframes,
  screenShakeMs,
} from './game_effects';
import { boardChanges } from './board_changes';
import type { _GameScreenState } from '../../gameplay/game_screen_state';
import styles from './gameplay_feedback.module.css';
import { classNames } from '../../toolkit/class_names';
import { animateParsed } from '../../toolkit/parsed_keyframes';

/**
 * Plays `keyframes` once when the element mounts, and again from the start whenever `replayKey` changes,
 * and calls `onEnd` when a play ran to its end. A replay reuses the animation, and a new element's
 * animation starts from keyframes parsed once: parsing them again costs a tap's frame more than all else
 * the tap changes on the screen.
 */
export function useOneShot(
  ref: RefObject<HTMLElement | null>,
  keyframes: Keyframe[],
  options: KeyframeEffectOptions,
  onEnd: () => void,
  replayKey?: number,
): void {
  const end = useRef(onEnd);
  useLayoutEffect(() => {
    end.current = onEnd;
  });
  // Played as first given, for the element's whole life.
  const [once] = useState(() => ({ keyframes, options }));
  const playing = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const animation = animateParsed(element, once.keyframes, { fill: 'forwards', ...once.options });
    // A finish already queued when a replay began is not the end of the replay.
    animation.onfinish = () => {
      if (animation.playState === 'finished') end.current();
    };
    playing.current = animation;
    return () => {
      animation.cancel();
      playing.current = null;
    };
  }, [ref, once]);
  const playedKey = useRef(replayKey);
  useLayoutEffect(() => {
    if (playedKey.current === replayKey) return;
    playedKey.current = replayKey;
    const animation = playing.current;
    if (!animation) return;
    animation.currentTime = 0;
    animation.play();
  }, [replayKey]);
}

/** Repeats `keyframes` back and forth while `on` holds and the element is shown; released when either ends. */
export function usePulse(
  ref: RefObject<HTMLElement | null>,
  keyframes: Keyframe[],
  halfCycleMs: number,
  easing = 'linear',
  on = true,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!on || !element) return;
    const animation = animateParsed(element, keyframes, {
      duration: halfCycleMs,
      iterations: Infinity,
      direction: 'alternate',
      easing,
    });
    return () => animation.cancel();
  }, [ref, keyframes, halfCycleMs, easing, on]);
}

export interface ScreenShakeProps {
  /** A new value restarts the shake from full strength. */
  shakeKey: number;
  className?: string;
  children: ReactNode;
}

/** Wobbles everything inside it for 150 ms whenever `shakeKey` changes. */
export function ScreenShake({ shakeKey, className, children }: ScreenShakeProps) {
  const ref = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | null>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    running.current?.cancel();
    const element = ref.current;
    running.current = element ? animateParsed(element, screenShakeKeyframes, { duration: screenShakeMs, easing: 'linear' }) : null;
  }, [shakeKey]);
  useEffect(() => () => running.current?.cancel(), []);
  return (
    <div ref={ref} className={[styles.shake, className].filter(Boolean).join(' ')}>
      {children}
    </div>
  );
}

interface ComboCelebrationProps {
  combo: number;
  onEnd: () => void;
}

/** The pill at every tenth combo: the tier's glyph, the count and the tier's label. */
function ComboCelebration({ combo, onEnd }: ComboCelebrationProps) {
  const ref = useRef<HTMLDivElement>(null);
  const tier = comboTierFor(combo);
  const { haptics } = useAppServices().platform;
  useOneShot(ref, comboCelebrationKeyframes, { duration: comboCelebrationMs, easing: 'linear' }, onEnd);
  // One pulse per celebration, when it appears.
  const [pulse] = useState(tier.pulse);
  useEffect(() => {
    if (pulse === 'heavy') haptics.heavyImpact();
    else if (pulse === 'medium') haptics.mediumImpact();
    else haptics.lightImpact();
  }, [haptics, pulse]);
  const look = { '--tier-from': tier.colors[0], '--tier-to': tier.colors[1] } as CSSProperties;
  return (
    <div className={styles.celebrationRow}>
      <div ref={ref} className={styles.celebration} style={look} role="status" aria-label={`${combo}x ${tier.label}`}>
        <Icon name={tier.glyph} size={24} />
        <span className={styles.celebrationCount}>{combo}x</span>
        <span className={styles.celebrationLabel}>{tier.label}</span>
      </div>
    </div>
  );
}

interface ComboBreakOverlayProps {
  lostCombo: number;
  onEnd: () => void;
}

/** The combo that a miss just cost, springing up and sinking away over a second. */
function ComboBreakOverlay({ lostCombo, onEnd }: ComboBreakOverlayProps) {
  const ref = useRef<HTMLDivElement>(null);
  useOneShot(ref, comboBreakKeyframes, { duration: comboBreakMs, easing: 'linear' }, onEnd);
  return (
    <div className={styles.breakRow}>
      <div ref={ref} className={styles.breakText} role="status">
        <span className={styles.breakCount}>{lostCombo}x</span>
        <span className={styles.breakLabel}>COMBO LOST</span>
      </div>
    </div>
  );
}

const missFlashKeyframes: Keyframe[] = [{ opacity: missFlashOpacity }, { opacity: 0 }];
const nearMissKeyframes: Keyframe[] = [{ opacity: nearMissFlashOpacity }, { opacity: 0 }];

/** The red flash of a tile passing the end line. */
function MissFlashOverlay({ onEnd }: { onEnd: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useOneShot(ref, missFlashKeyframes, { duration: missFlashMs, easing: cssEasing(easeOut) }, onEnd);
  return <div ref={ref} className={classNames(styles.fullScreen, styles.missFlash)} aria-hidden="true" />;
}

/** The orange edge flash of a late tap. */
function NearMissFlash({ onEnd }: { onEnd: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useOneShot(ref, nearMissKeyframes, { duration: nearMissFlashMs, easing: cssEasing(easeOut) }, onEnd);
  return <div ref={ref} className={classNames(styles.fullScreen, styles.nearMiss)} aria-hidden="true" />;
}

const edgePulseKeyframes: Keyframe[] = [{ opacity: glowingEdgeOpacity(0) }, { opacity: glowingEdgeOpacity(1) }];

/** The coloured glow around the screen during long combos. */
function GlowingEdge({ color, active }: { color: string; active: boolean }) {
  if (!active) return null;
  return <GlowingEdgePulse color={color} />;
}

function GlowingEdgePulse({ color }: { color: string }) {
  const ref = useRef<HTMLDivElement>(null);
  usePulse(ref, edgePulseKeyframes, glowingEdgePulseMs);
  return (
    <div
      ref={ref}
      className={classNames(styles.fullScreen, styles.glowingEdge)}
      style={{ '--edge-color': color } as CSSProperties}
      aria-hidden="true"
    />
  );
}

/**
 * Everything the effect layers read besides the combo's look; neither the combo itself, which moves on
 * every hit, nor the danger level, which moves on most frames in the band.
 */
const effectFields: ReadonlyArray<keyof _GameScreenState> = [
  'showComboCelebration',
  'showMissFlash',
  'missFlashKey',
  'showNearMissFlash',
  'nearMissKey',
  'showComboBreak',
  'comboBreakKey',
  'lostCombo',
];

/**
 * The effect layers over the board, bottom to top: combo celebration, glowing edge, miss flash,
 * late-tap flash and combo-lost popup; the danger vignette among them is drawn on the board's canvas.
 * Each runs from the flags and identities of the state, and clears its flag when it has played out.
 */
export function GameEffects({ state }: { state: _GameScreenState }) {
  useFields(state, effectFields, boardChanges(state));
  useSelected(state, comboLook, boardChanges(state));
  return (
    <>
      {activeEffects(state).map((effect) => {
        switch (effect.kind) {
          case 'celebration':
            return <ComboCelebration key={effect.key} combo={state.combo} onEnd={() => state.clearEffect('celebration')} />;
          case 'glowingEdge':
            return <GlowingEdge key={effect.key} color={glowingEdgeColor(state.combo)} active />;
          case 'danger':
            return null;
          case 'miss':
            return <MissFlashOverlay key={effect.key} onEnd={() => state.clearEffect('miss')} />;
          case 'late':
            return <NearMissFlash key={effect.key} onEnd={() => state.clearEffect('late')} />;
          case 'comboBreak':
            return <ComboBreakOverlay key={effect.key} lostCombo={state.lostCombo} onEnd={() => state.clearEffect('comboBreak')} />;
        }
      })}
    </>
  );
}

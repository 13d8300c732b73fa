import { useRef } from 'react';
import { elasticOut } from '../../toolkit/easing';
import { argbToCss } from '../../utils/color';
import styles from './board.module.css';
import { sampled } from './game_effects';
import { useOneShot } from './gameplay_feedback';

const durationMs = 1200;

/**
 * The popup's motion as keyframes, sampled from its formula: it springs to full size in the first
 * half, rises 50 pixels, and fades over the last 30 %. Handing it to the compositor keeps it off the
 * frames the board draws.
 */
const keyframes: Keyframe[] = sampled((t) => {
  const scale = 0.5 + 0.5 * elasticOut(Math.min(2 * t, 1));
  const opacity = t <= 0.7 ? 1 : 1 - (t - 0.7) / 0.3;
  return { transform: `translateY(${-50 * t}px) scale(${scale})`, opacity };
});

export interface JudgementOverlayProps {
  text: string;
  color: number;
  /** A new value plays the popup again from the start. */
  playKey: number;
  /** Called when the popup's animation has run to its end. */
  onDone: () => void;
}

/** "PERFECT", "GREAT" or "GOOD" over the board; a new `playKey` restarts it. */
export function JudgementOverlay({ text, color, playKey, onDone }: JudgementOverlayProps) {
  const textRef = useRef<HTMLDivElement>(null);
  useOneShot(textRef, keyframes, { duration: durationMs, easing: 'linear' }, onDone, playKey);

  return (
    <div className={styles.judgement}>
      <div ref={textRef} className={styles.judgementText} style={{ color: argbToCss(color) }}>
        {text}
      </div>
    </div>
  );
}

import '@fontsource/poppins/200.css';
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../bindings/app_services_context';
import { useFields, useSelected } from '../../core/use_observable';
import { useBackGuard } from '../../toolkit/back_guard';
import { Icon } from '../../toolkit/icons';
import { useNavigator } from '../../toolkit/route_host';
import { BackgroundSelector } from './background_selector';
import { boardChanges } from './board_changes';
import { openBoardPaint } from './board_canvas';
import { BoardGeometry } from '../../gameplay/board_geometry';
import { BoardInput } from './board_input';
import { BoardRenderer } from './board_renderer';
import { BoardScene } from './board_scene';
import styles from './board.module.css';
import { DynamicBackground } from './dynamic_background';
import { showsPurpleGlow } from './game_effects';
import type { _GameScreenState } from '../../gameplay/game_screen_state';
import { GameEffects, ScreenShake } from './gameplay_feedback';
import { JudgementOverlay } from './judgement_overlay';
import { RunPause } from './run_pause';
import { prefersReducedMotion } from '../../toolkit/motion';

export interface GameBoardProps {
  state: _GameScreenState;
}

/**
 * The game screen's layers, bottom to top, all inside the screen shake: the themed background, the
 * lanes on one canvas (with the background's particles and the danger display), the start card, the
 * progress panel, the chips, the judgement popup, the background picker and the effects. The canvas
 * is drawn on its painter's own frames; each DOM layer renders only when a field it shows changes,
 * so React stays off the frames on which only the danger level moves. The back action pauses a run.
 */
export function GameBoard({ state }: GameBoardProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lanesShown = useSelected(state, (current) => current.isStarted && current.isAlive, boardChanges(state));
  const shakeKey = useSelected(state, (current) => current.shakeKey, boardChanges(state));
  const services = useAppServices();
  const navigator = useNavigator();
  const [pause] = useState(() => new RunPause(state, navigator));
  useBackGuard(() => pause.onBack());

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const geometry = new BoardGeometry();
    const scene = new BoardScene();
    // The canvas's control goes to the board's painter for good: this effect lives as long as the canvas.
    const paint = openBoardPaint(canvas, scene, geometry);
    const renderer = new BoardRenderer(paint, scene, state, geometry, services.boardLooks(), prefersReducedMotion());
    const input = new BoardInput(state, geometry, renderer, (timeMs) => paint.scrollShownAt(timeMs));
    const measure = () => {
      renderer.resize(canvas.clientWidth, canvas.clientHeight, window.devicePixelRatio || 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    // Judged at the moment the finger touched, which may be well before this handler runs. The point
    // is taken in the canvas's own space: the board slides in with its page and shakes, and a position
    // measured once on the screen would be off by as much.
    const onPointerDown = (event: PointerEvent) => {
      event.preventDefault();
      input.pointerDown(event.offsetX, event.offsetY, event.timeStamp);
    };
    // A touch on the board is the game's alone: without this the browser would turn each one into a
    // click as well, which costs a hit test and a forced layout on every tap and means nothing here.
    const onTouchStart = (event: TouchEvent) => {
      event.preventDefault();
    };
    canvas.addEventListener('pointerdown', onPointerDown);
    canvas.addEventListener('touchstart', onTouchStart, { passive: false });
    return () => {
      canvas.removeEventListener('pointerdown', onPointerDown);
      canvas.removeEventListener('touchstart', onTouchStart);
      observer.disconnect();
      renderer.dispose();
      paint.dispose();
    };
  }, [state, services]);

  return (
    <main className={styles.page} aria-label="Game">
      <ScreenShake shakeKey={shakeKey} className={styles.content}>
        <div className={styles.layer}>
          <BoardBackground state={state} />
        </div>
        <canvas ref={canvasRef} className={styles.lanes} role="application" aria-label="Lanes" aria-hidden={!lanesShown} />
        <StartCardLayer state={state} />
        <ResumeCountLayer state={state} />
        <ProgressPanel state={state} />
        <Chips state={state} />
        <Judgement state={state} />
        <PickerLayer state={state} />
        <GameEffects state={state} />
      </ScreenShake>
    </main>
  );
}

function BoardBackground({ state }: GameBoardProps) {
  return <DynamicBackground purpleGlow={useSelected(state, (current) => showsPurpleGlow(current.score), boardChanges(state))} />;
}

/** Before the first start and after a replay. */
function StartCardLayer({ state }: GameBoardProps) {
  const waiting = useSelected(state, (current) => !current.isStarted && current.score === 0, boardChanges(state));
  return waiting ? <StartCard onStart={() => state._startGame()} /> : null;
}

/** The count over the held board when the page comes back during a run. */
function ResumeCountLayer({ state }: GameBoardProps) {
  const count = useSelected(state, (current) => current.resumeCount, boardChanges(state));
  return count === null ? null : <ResumeCount count={count} />;
}

function PickerLayer({ state }: GameBoardProps) {
  const waiting = useSelected(state, (current) => !current.isStarted, boardChanges(state));
  if (!waiting) return null;
  return (
    <div className={styles.picker}>
      <BackgroundSelector />
    </div>
  );
}

function Judgement({ state }: GameBoardProps) {
  useFields(state, ['judgementText', 'judgementColor', 'judgementKey'], boardChanges(state));
  if (state.judgementText === null) return null;
  return (
    <JudgementOverlay
      text={state.judgementText}
      color={state.judgementColor}
      playKey={state.judgementKey}
      onDone={() => state.clearJudgement()}
    />
  );
}

function StartCard({ onStart }: { onStart: () => void }) {
  return (
    <button type="button" className={styles.startCard} onClick={onStart}>
      <span className={styles.playButton} aria-hidden="true">
        <Icon name="play_arrow" size={30} />
      </span>
      <span className={styles.startWord}>START</span>
      <span className={styles.startHint}>Tap to Play</span>
    </button>
  );
}

/** The count over the board before a run paused in the background goes on. */
function ResumeCount({ count }: { count: number }) {
  return (
    <div className={styles.resumeCount} role="status" aria-label={`Resuming in ${count}`}>
      <span key={count} className={styles.resumeNumber}>
        {count}
      </span>
      <span className={styles.resumeHint}>Get ready</span>
    </div>
  );
}

const starMarks = [
  { at: 1 / 3, lit: 0.33 },
  { at: 2 / 3, lit: 0.66 },
  { at: 1, lit: 1 },
] as const;

function ProgressPanel({ state }: GameBoardProps) {
  useFields(state, ['score', 'notes'], boardChanges(state));
  const { score } = state;
  const tileCount = state.notes.length;
  const progress = tileCount > 0 ? Math.min(1, Math.max(0, score / tileCount)) : 0;
  return (
    <section className={styles.panel} aria-label="Progress">
      <div
        className={styles.track}
        role="progressbar"
        aria-label="Song progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className={styles.fill} style={{ width: `${progress * 100}%` }} />
        <div className={styles.knob} style={{ left: `${progress * 100}%` }} />
        {starMarks.map((mark) => {
          const lit = progress >= mark.lit;
          return (
            <span key={mark.at} className={lit ? styles.starLit : styles.star} style={{ left: `${mark.at * 100}%` }} data-lit={lit}>
              <Icon name="star" size={12} />
            </span>
          );
        })}
      </div>
      <output className={styles.score} aria-label="Score">
        {score}
      </output>
    </section>
  );
}

function Chips({ state }: GameBoardProps) {
  useFields(state, ['speedLevel', 'reward'], boardChanges(state));
  const { speedLevel, reward } = state;
  return (
    <div className={styles.chips}>
      <div className={styles.chip} role="group" aria-label="Speed">
        <Icon name="bolt" size={16} className={styles.speedGlyph} />
        <span>x{speedLevel}</span>
      </div>
      <div className={styles.chip} role="group" aria-label="Reward">
        <Icon name="diamond" size={16} className={styles.rewardGlyph} />
        <span>{reward}</span>
      </div>
    </div>
  );
}

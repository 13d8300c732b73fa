import '@fontsource/poppins/200.css';
import { useEffect, useRef, type ReactNode } from 'react';
import { registry } from '../../core/registry';
import { useListenable } from '../../core/use_observable';
import { Icon } from '../../toolkit/icons';
import { BoardRenderer } from './board_renderer';
import styles from './board.module.css';
import type { _GameScreenState } from './game_screen_state';
import { JudgementOverlay } from './judgement_overlay';
import { SteadyFrames } from './steady_frames';

export interface GameBoardProps {
  state: _GameScreenState;
  /** The board background, given the score; a dark gradient until the themed one is there. */
  background?: (score: number) => ReactNode;
  /** The background picker, shown at the bottom while the run waits for its start. */
  backgroundPicker?: ReactNode;
}

/**
 * The game screen's layers, bottom to top: background, the lanes on one canvas, the start card, the
 * progress panel, the chips, the judgement popup and the picker. React draws only the DOM layers,
 * when the state changes; the canvas is drawn on every frame by the renderer.
 */
export function GameBoard({ state, background, backgroundPicker }: GameBoardProps) {
  useListenable(state);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { isStarted, isAlive, score } = state;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const renderer = new BoardRenderer(canvas, state, registry, new SteadyFrames());
    let left = 0;
    let top = 0;
    const measure = () => {
      const rect = canvas.getBoundingClientRect();
      left = rect.left;
      top = rect.top;
      renderer.resize(rect.width, rect.height, window.devicePixelRatio || 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    // Judged at the moment the finger touched, which may be well before this handler runs.
    const onPointerDown = (event: PointerEvent) => {
      event.preventDefault();
      renderer.pointerDown(event.clientX - left, event.clientY - top, event.timeStamp);
    };
    canvas.addEventListener('pointerdown', onPointerDown);
    return () => {
      canvas.removeEventListener('pointerdown', onPointerDown);
      observer.disconnect();
      renderer.dispose();
    };
  }, [state]);

  const lanesShown = isStarted && isAlive;
  return (
    <main className={styles.page} aria-label="Game">
      <div className={styles.content} data-shake-key={state.shakeKey}>
        <div className={styles.layer}>{background ? background(score) : <div className={styles.defaultBackground} />}</div>
        <canvas
          ref={canvasRef}
          className={styles.lanes}
          role="application"
          aria-label="Lanes"
          aria-hidden={!lanesShown}
        />
        {!isStarted && score === 0 && <StartCard onStart={() => state._startGame()} />}
        <ProgressPanel score={score} tileCount={state.notes.length} />
        <Chips speedLevel={state.speedLevel} reward={state.reward} />
        {state.judgementText !== null && (
          <JudgementOverlay
            key={state.judgementKey}
            text={state.judgementText}
            color={state.judgementColor}
            onDone={() => state.clearJudgement()}
          />
        )}
        {!isStarted && backgroundPicker && <div className={styles.picker}>{backgroundPicker}</div>}
      </div>
    </main>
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

const starMarks = [
  { at: 1 / 3, lit: 0.33 },
  { at: 2 / 3, lit: 0.66 },
  { at: 1, lit: 1 },
] as const;

function ProgressPanel({ score, tileCount }: { score: number; tileCount: number }) {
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
            <span
              key={mark.at}
              className={lit ? styles.starLit : styles.star}
              style={{ left: `${mark.at * 100}%` }}
              data-lit={lit}
            >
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

function Chips({ speedLevel, reward }: { speedLevel: number; reward: number }) {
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

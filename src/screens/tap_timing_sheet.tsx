/*
 * Lets the player set the tap timing by hand or have it proposed from taps on a steady beat.
 * `TapTimingSheet` holds no copy of the value: it observes the stored setting and writes every
 * change straight back to it. While calibrating it renders `Calibration` in its own place, which
 * reports a number through `onUse` and never touches the setting itself. Beat and taps are
 * measured on one clock, so their difference is meaningful.
 */
import { useEffect, useState, type PointerEvent } from 'react';
import type { Clock } from '../core/clock';
import { useObservable } from '../core/use_observable';
import type { AudioService } from '../services/audio_service';
import type { AppNavigator } from '../toolkit/navigator';
import type { SharedValue } from '../utils/shared_value';
import { calibrationTaps, clampTapTiming, formatTapTiming, TapCalibration, tapTimingLimitMs } from '../utils/tap_timing';
import styles from './tap_timing_sheet.module.css';

/** What the sheet needs: the stored setting, the clock the beat keeps time by, and the beat's sound. */
export interface TapTimingSheetProps {
  setting: SharedValue<'integer'>;
  clock: Clock;
  audio: AudioService;
}

const stepMs = 5;

/** The setting's sheet: the value with steps of 5 ms and a slider, and the way to calibrate it. */
function TapTimingSheet({ setting, clock, audio }: TapTimingSheetProps) {
  // Clamped on reading as well as on writing, so the slider and the steps start from a clamped
  // value whatever was stored.
  const stored = clampTapTiming(useObservable(setting));
  const [calibrating, setCalibrating] = useState(false);
  const change = (ms: number) => setting.set(clampTapTiming(ms));
  if (calibrating) {
    return (
      <Calibration
        clock={clock}
        audio={audio}
        onUse={(ms) => {
          // Stored before calibration closes, so the sheet comes back already showing the new
          // value.
          change(ms);
          setCalibrating(false);
        }}
        onCancel={() => setCalibrating(false)}
      />
    );
  }
  return (
    <div className={styles.sheet}>
      <h2 id="tap-timing-title" className={styles.title}>
        Tap timing
      </h2>
      <p className={styles.hint}>If presses count too early or too late on this phone, set how late they land.</p>
      <output className={styles.value} aria-live="polite">
        {formatTapTiming(stored)}
      </output>
      <div className={styles.stepper}>
        <button type="button" className={styles.step} aria-label="Earlier" onClick={() => change(stored - stepMs)}>
          −
        </button>
        <input
          type="range"
          className={styles.slider}
          aria-label="Tap timing"
          aria-valuetext={formatTapTiming(stored)}
          min={-tapTimingLimitMs}
          max={tapTimingLimitMs}
          step={1}
          value={stored}
          onChange={(event) => change(Number(event.currentTarget.value))}
        />
        <button type="button" className={styles.step} aria-label="Later" onClick={() => change(stored + stepMs)}>
          +
        </button>
      </div>
      <button type="button" className={styles.primary} onClick={() => setCalibrating(true)}>
        Calibrate
      </button>
    </div>
  );
}

interface CalibrationProps {
  clock: Clock;
  audio: AudioService;
  onUse: (ms: number) => void;
  onCancel: () => void;
}

/**
 * A steady beat, seen as a ring out of the pad and heard as a click, and the player's taps on the
 * pad. After the first few taps, eight are measured and their median lateness is proposed.
 */
function Calibration({ clock, audio, onUse, onCancel }: CalibrationProps) {
  // Built in an initialiser function so that re-renders keep the same calibration and its taps. It
  // is given a time 600 ms ahead, which leaves the player a moment before the beat starts.
  const [calibration, setCalibration] = useState(() => new TapCalibration(clock.monotonic() + 600));
  // -1 means no beat has sounded yet, and no ring is drawn. Later the number is the ring's key, so
  // each beat mounts a new element and its animation starts over.
  const [beat, setBeat] = useState(-1);
  // The count itself is never read. `calibration` changes in place, which React cannot see, so
  // setting this state is what renders the new progress and picks up `proposedMs`.
  const [, setTaps] = useState(0);
  const proposed = calibration.proposedMs;

  useEffect(() => {
    // A proposal ends the beat: the changed dependency runs the cleanup, which cancels the pending
    // timer, and this return sets no new one. "Try again" brings a fresh calibration without a
    // proposal, and the beat starts from 0.
    if (proposed !== null) return;
    let next = 0;
    let cancel = () => {};
    const schedule = () => {
      // Each wait is worked out from the beat's own due time, so late timers do not add up. If a
      // callback runs 12 ms late, at 1,012, and the next beat is due at 1,600, the wait is 588 ms.
      // A beat already overdue gets a wait of 0.
      cancel = clock.setTimer(Math.max(0, calibration.beatAt(next) - clock.monotonic()), () => {
        setBeat(next);
        void audio.playSFX('touch.mp3');
        next += 1;
        schedule();
      });
    };
    schedule();
    // Wrapped in a function because `cancel` is replaced with every beat; returning `cancel`
    // itself would keep hold of the first timer only.
    return () => cancel();
  }, [calibration, clock, audio, proposed]);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    // The moment the finger touched, on the clock the beat keeps: the handler may run a little later.
    calibration.tap(event.timeStamp);
    setTaps((taps) => taps + 1);
  };

  // Compared with null because 0 is a proposal too, meaning taps right on the beat. Above zero is
  // late and below is early: 35 reads "35 ms late", -20 reads "20 ms early".
  if (proposed !== null) {
    return (
      <div className={styles.sheet}>
        <h2 id="tap-timing-title" className={styles.title}>
          Tap timing
        </h2>
        <p className={styles.hint}>
          {proposed === 0
            ? 'Your taps land right on the beat.'
            : `Your taps land ${Math.abs(proposed)} ms ${proposed > 0 ? 'late' : 'early'}.`}
        </p>
        <output className={styles.value}>{formatTapTiming(proposed)}</output>
        <button type="button" className={styles.primary} onClick={() => onUse(proposed)}>
          Use {formatTapTiming(proposed)}
        </button>
        <button type="button" className={styles.secondary} onClick={() => setCalibration(new TapCalibration(clock.monotonic() + 600))}>
          Try again
        </button>
      </div>
    );
  }
  return (
    <div className={styles.sheet}>
      <h2 id="tap-timing-title" className={styles.title}>
        Tap timing
      </h2>
      <p className={styles.hint}>Tap the circle each time it pulses and clicks, as steadily as you can.</p>
      <button type="button" className={styles.pad} aria-label="Tap here on the beat" onPointerDown={onPointerDown}>
        {beat >= 0 && <span key={beat} className={styles.beat} aria-hidden="true" />}
        Tap
      </button>
      <span className={styles.progress} role="status">
        {calibration.measured} / {calibrationTaps}
      </span>
      <button type="button" className={styles.secondary} onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}

/** Opens the "Tap timing" sheet over the settings page. */
export function showTapTimingSheet(navigator: AppNavigator, props: TapTimingSheetProps): Promise<void> {
  // The sheet returns no result, since changes are stored as they are made and closing it undoes
  // nothing. `labelledBy` names the heading id that all three views of the sheet carry, so the
  // label holds while they swap.
  return navigator
    .showBottomSheet<never>({
      label: 'Tap timing',
      labelledBy: 'tap-timing-title',
      name: 'tap-timing',
      scrollControlled: true,
      showDragHandle: true,
      builder: () => <TapTimingSheet {...props} />,
    })
    .then(() => undefined);
}

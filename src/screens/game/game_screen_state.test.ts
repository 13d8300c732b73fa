/*
 * Drives the game's run state through whole runs on a manual clock and manual frames, together
 * with the music and the end-of-run flow attached to it. makeRun builds everything on one clock,
 * so a test alone decides when time passes, and its taps go to the tile at nextIndex. Much of the
 * arithmetic rests on one scale: a first cycle of 1200 ms scrolls five rows, so a row takes 240
 * ms, and tile i has the offset scroll - i - 1. The last group adds a real navigator and plays the
 * dialogs' part by calling the props they were given.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../core/registry';
import { Item } from '../../models/item';
import { AdService, adFrequencyOf } from '../../services/ads/ad_service';
import { AudioService } from '../../services/audio_service';
import { AppNavigator, type DialogEntry } from '../../toolkit/navigator';
import { captureLog } from '../../testing/log_capture';
import { flushMicrotasks, ManualClock } from '../../testing/manual_clock';
import { ManualFrames } from '../../testing/manual_frames';
import { createTestPlatform, ManualLifecycle, RecordingHaptics } from '../../testing/test_platform';
import { generateChart, noLane, NoteState, type RandomSource } from '../../gameplay/chart';
import { _GameScreenState } from '../../gameplay/game_screen_state';
import type { GameOverProps } from './game_over';
import { bonusDiamondsFor } from './game_result';
import { dangerLevelAt, judge, rewardForScore } from '../../gameplay/judgement';
import type { ReviveDialogProps } from './revive_dialog';
import type { SongCatalogue } from './run_end_flow';
import { attachRunFlow } from './run_flow';
import { seededRandom } from '../../utils/seeded_random';

/**
 * Replaces the four music calls with log entries, so the tests can check their order without any
 * sound being played.
 */
class RecordingAudio extends AudioService {
  readonly calls: string[] = [];

  override async playMusic(fileName: string): Promise<void> {
    this.calls.push(`play ${fileName}`);
  }

  override async pauseMusic(): Promise<void> {
    this.calls.push('pause');
  }

  override async stopMusic(): Promise<void> {
    this.calls.push('stop');
  }

  override async resumeMusic(): Promise<void> {
    this.calls.push('resume');
  }
}

/** A seeded generator, so a failing chart can be replayed. */
const seeded = (seed: number): RandomSource => seededRandom(seed);

/**
 * Holds the states built by makeRun until the hook below disposes of them.
 */
const runs: _GameScreenState[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the runs over, so the next test starts with none. A
  // test that disposed of its own run has it disposed of again here, so dispose must tolerate a
  // second call.
  for (const run of runs.splice(0)) run.dispose();
});

/**
 * What a test may replace in a run; whatever is left out gets the default set in makeRun.
 */
interface RunOptions {
  /**
   * Without an item the run plays Faded.mp3, as the music logs below show.
   */
  item?: Item | null;
  tileCount?: number;
  registry?: ServiceRegistry;
  /**
   * This and the navigator are passed as functions, so the throwing defaults raise their error
   * only when something asks for the object.
   */
  homeController?: () => SongCatalogue;
  navigator?: () => AppNavigator;
  runRecorded?: () => void;
  /**
   * Moves the time at which a touch is judged: a positive value judges it as that much earlier.
   */
  tapTimingMs?: number;
}

/** A game screen's state on a manual clock, with the screen's music and end-of-run flow on it. */
function makeRun(options: RunOptions = {}) {
  // Wall time on a whole second, so the perfect-tap millisecond is chosen by each test.
  const clock = new ManualClock(Date.UTC(2026, 0, 1, 12));
  // Frames and timers share the one clock, so running frames also brings the count-in forward.
  const frames = new ManualFrames(clock);
  const haptics = new RecordingHaptics();
  const lifecycle = new ManualLifecycle();
  const registry = options.registry ?? new ServiceRegistry();
  const audio = new RecordingAudio(createTestPlatform());
  const state = new _GameScreenState({
    tileCount: options.tileCount ?? 2000,
    clock,
    frames,
    haptics,
    lifecycle,
    random: seeded(7),
    // Passed as a function, so the state asks for the setting instead of being given a fixed
    // number.
    tapTimingMs: () => options.tapTimingMs ?? 0,
  });
  // Attached before the run starts, so the first song and the first failure already go through it.
  const { endFlow } = attachRunFlow(state, {
    item: options.item ?? null,
    music: { audio: () => audio, downloads: () => null },
    adFrequency: adFrequencyOf(() => (registry.contains(AdService) ? registry.lookup(AdService) : null)),
    homeController:
      options.homeController ??
      (() => {
        throw new Error('No song catalogue in these tests');
      }),
    navigator:
      options.navigator ??
      (() => {
        throw new Error('No navigator in these tests');
      }),
    runRecorded: options.runRecorded ?? (() => {}),
  });
  runs.push(state);
  // Counts the notifications to subscribers, which is how the tests measure redraws.
  let redraws = 0;
  state.subscribe(() => redraws++);
  /** Presses the lowest waiting tile at the given time (now when absent), as a finger on the board would. */
  const tapNext = (atMs = clock.monotonic()) => state._handleTap(state.notes.at(state.nextIndex), atMs);
  // The taps all fall at the same clock time, so a test reaches a score or combo without letting
  // the board scroll.
  const tapMany = (count: number) => {
    for (let i = 0; i < count; i++) tapNext();
  };
  // redraws is returned as a function because a plain number would be copied here and stay at its
  // first value.
  return { state, endFlow, clock, frames, haptics, lifecycle, registry, audio, tapNext, tapMany, redraws: () => redraws };
}

describe('the chart', () => {
  // The last two tiles carry no lane and cannot be tapped, so a chart of n tiles has n - 2
  // playable ones.
  it('gives a 10-tile chart playable lanes on tiles 0 to 7 and no lane on the two closing tiles', () => {
    const chart = generateChart(10, seeded(1));
    const lanes = Array.from(chart.lanes);
    expect(lanes.slice(8)).toEqual([noLane, noLane]);
    for (const lane of lanes.slice(0, 8)) expect(lane).toBeGreaterThanOrEqual(0);
    // Starts at 1 because tile 0 has no tile before it to repeat.
    for (let i = 1; i < 8; i++) expect(lanes[i]).not.toBe(lanes[i - 1]);
    expect(new Set(chart.states)).toEqual(new Set([NoteState.ready]));
  });

  // The stuck generators are the hard cases: they give the same number on each draw, yet
  // neighbouring lanes must still differ. The value just under 1 also tries the upper edge of the
  // lane choice.
  it.each([
    ['a seeded generator', seeded(42)],
    ['a generator stuck at its top value', () => 0.999999999],
    ['a generator stuck at zero', () => 0],
  ])('never repeats a lane and stays in lanes 0 to 3 over a long chart with %s', (_, random) => {
    const chart = generateChart(200_000, random);
    const counts = [0, 0, 0, 0];
    const repeats: number[] = [];
    // Stops before the two closing tiles, which share noLane and would count as a repeat. At index
    // 0 the lane before is undefined, which equals no lane.
    for (let i = 0; i < chart.length - 2; i++) {
      const lane = chart.lanes[i] ?? -1;
      if (lane === chart.lanes[i - 1]) repeats.push(i);
      counts[lane] = (counts[lane] ?? 0) + 1;
    }
    // One assertion after the loop: two hundred thousand of them would take seconds.
    expect(repeats).toEqual([]);
    expect(counts.reduce((sum, n) => sum + n, 0)).toBe(chart.length - 2);
  });

  it('spreads the lanes evenly', () => {
    const chart = generateChart(100_000, seeded(3));
    const counts = [0, 0, 0, 0];
    for (let i = 0; i < chart.length - 2; i++) counts[chart.lanes[i] ?? 0]! += 1;
    // One digit of precision means a tolerance of 0.05, so a share between 0.20 and 0.30 passes.
    for (const count of counts) expect(count / (chart.length - 2)).toBeCloseTo(0.25, 1);
  });

  it('lets a tile view write through to the chart', () => {
    const chart = generateChart(5, seeded(1));
    // at() gives a view of the tile: the write below must reach the chart's own array and be
    // visible through a second view.
    const note = chart.at(3);
    note.state = NoteState.missed;
    expect(chart.states[3]).toBe(NoteState.missed);
    expect(chart.at(3).state).toBe(NoteState.missed);
    // The chart has 5 tiles, so 5 is the first index past its end.
    expect(() => chart.at(5)).toThrow(RangeError);
  });
});

describe('the rules of a tap and of the danger band', () => {
  // The columns are offset, combo and millisecond. Above 3.2 a tap is late, whatever the rest
  // says. Otherwise it is perfect only from combo 11 on, when the combo is a multiple of 5 or the
  // millisecond a multiple of 3: at combo 11, 999 is perfect and 998 is not.
  it.each([
    [3.0, 11, 1, 'great'],
    [3.2, 11, 1, 'great'],
    [3.21, 11, 1, 'late'],
    [4.2, 15, 0, 'late'],
    [4.2000001, 1, 1, 'late'],
    [1.0, 10, 0, 'great'],
    [1.0, 15, 1, 'perfect'],
    [1.0, 20, 2, 'perfect'],
    [1.0, 11, 999, 'perfect'],
    [1.0, 11, 998, 'great'],
    [3.21, 20, 0, 'late'],
  ])('offset %d with combo %d at millisecond %d is %s', (offset, combo, millisecond, expected) => {
    expect(judge(offset, combo, millisecond)).toBe(expected);
  });

  // Goes through each millisecond of a second, since the multiple-of-3 rule could otherwise hide a
  // wrong combo rule.
  it('never makes combo 10 perfect and always makes 15 and 20 perfect, whatever the millisecond', () => {
    for (let ms = 0; ms < 1000; ms++) {
      expect(judge(2, 10, ms)).toBe('great');
      expect(judge(2, 15, ms)).toBe('perfect');
      expect(judge(2, 20, ms)).toBe('perfect');
    }
  });

  // The level is (offset - 3) / 1.2, so 3.6 gives 0.5. The band leaves out 3.0 itself but includes
  // 4.2.
  it.each([
    [3.0, -1],
    [3.6, 0.5],
    [4.2, 1],
    [4.2000001, -1],
    [-1, -1],
  ])('puts offset %d at danger level %d (-1: outside the band)', (offset, level) => {
    expect(dangerLevelAt(offset)).toBeCloseTo(level, 9);
  });

  // The upper bound of a bracket still pays the lower reward: 50 gives 1 diamond and 51 gives 5.
  it.each([
    [1, 1],
    [50, 1],
    [51, 5],
    [100, 5],
    [101, 10],
    [150, 10],
    [151, 20],
    [200, 20],
    [201, 50],
    [350, 50],
    [351, 100],
  ])('rewards a score of %d with %d diamonds', (score, reward) => {
    expect(rewardForScore(score)).toBe(reward);
  });
});

describe('a run on the game clock', () => {
  // Tile 0 starts at offset -1 and the end line is at 4.2, so it has 5.2 rows to go: 5.2 × 240 ms
  // = 1248 ms.
  it('lets tile 0 pass the end line 1248 ms after the start and ends the run at the next frame', async () => {
    const { state, clock, frames, audio, haptics } = makeRun();
    const log = captureLog();
    state._startGame();
    expect(state.isStarted).toBe(true);
    expect(state.tileOffset(0)).toBe(-1);
    await frames.run(1240, 8);
    expect(state.isInDanger).toBe(true);
    // Now at 1247 ms, where the offset is about 4.196, just short of the line. The next step ends
    // at 1249 ms, about 4.204.
    await frames.run(7, 7);
    expect(state.isAlive).toBe(true);
    await frames.run(2, 2);
    log.stop();

    expect(state.isAlive).toBe(false);
    expect(state.notes.at(0).state).toBe(NoteState.missed);
    // The first cycle ended at 1200 ms, before the miss, so the count is already 1.
    expect(state.cycleCount).toBe(1);
    expect(state.isInDanger).toBe(false);
    expect(state.showMissFlash).toBe(true);
    expect(log.lines).toContain('[DEBUG] Tile 0 scrolled off screen - GAME OVER');
    expect(audio.calls).toEqual(['play Faded.mp3', 'pause']);
    expect(haptics.pulses).toEqual(['mediumImpact', 'heavyImpact']);
    // The second heavy pulse waits on a timer, so it needs the clock to move but no further frame.
    await clock.advance(80);
    expect(haptics.pulses).toEqual(['mediumImpact', 'heavyImpact', 'heavyImpact']);

    // Stopped where it was: later frames move nothing.
    const value = state.animationController.value;
    await frames.run(500);
    expect(state.animationController.value).toBe(value);
    // A stopped run must not leave a frame request behind, or it would go on using frames with
    // nothing to move.
    expect(frames.waiting).toBe(0);
  });

  it('redraws for the danger band only when it is entered, left, or moves by more than 0.05', async () => {
    const { state, frames, redraws } = makeRun();
    state._startGame();
    const beforeBand = redraws();
    await frames.run(960, 1); // offset 3.0: not yet in the band
    expect(state.isInDanger).toBe(false);
    expect(redraws()).toBe(beforeBand);
    await frames.run(240, 1); // to offset 4.0, a level of 0.83, frame by millisecond
    // The level shown may trail the true 0.83 by up to 0.05, because smaller moves are not
    // published; that leaves at least 0.78.
    expect(state.dangerLevel).toBeGreaterThan(0.77);
    // One redraw per 0.05 of level (12 ms at this speed), not one per frame.
    expect(redraws() - beforeBand).toBeLessThanOrEqual(17);
    // A level step of 0.05 is 0.06 of a row, or 14.4 ms, so with frames of 1 ms a redraw comes
    // every 15 ms. Over 240 ms that makes about 16.
    expect(redraws() - beforeBand).toBeGreaterThanOrEqual(15);

    // Tapping the tile that caused the danger clears it at once, without waiting for a frame.
    state._handleTap(state.notes.at(0));
    expect(state.isInDanger).toBe(false);
    expect(state.dangerLevel).toBe(0);
  });

  it('takes a new cycle duration at the next cycle and keeps the scroll position continuous', async () => {
    const { state, frames, tapMany } = makeRun();
    state._startGame();
    await frames.run(600);
    // Thirty taps reach the second speed in the middle of a cycle. The state takes the new
    // duration now, but the controller keeps 1200 ms until the boundary, since changing it midway
    // would make the board jump.
    tapMany(30);
    expect(state.speedLevel).toBe(2);
    expect(state.cycleDurationMs).toBe(1170);
    expect(state.animationController.cycleDurationMs).toBe(1200);
    await frames.run(592); // 8 ms before the boundary
    const before = state.scrollPosition;
    await frames.run(16);
    expect(state.cycleCount).toBe(1);
    expect(state.animationController.cycleDurationMs).toBe(1170);
    // 8 ms of the old pace and 8 ms of the new one.
    expect(state.scrollPosition - before).toBeCloseTo((8 / 1200) * 5 + (8 / 1170) * 5, 9);
  });

  it('can start a chart of no tiles, and nothing ends that run', async () => {
    const { state, frames } = makeRun({ tileCount: 0 });
    state._startGame();
    await frames.run(10_000, 100);
    expect(state.isAlive).toBe(true);
    // 10,000 ms at 1200 ms a cycle is 8 full cycles and a third, so the speed has not changed
    // either.
    expect(state.cycleCount).toBe(8);
  });

  it('ends a fully tapped run when the first closing tile passes the end line', async () => {
    const { state, frames, tapMany } = makeRun({ tileCount: 6 });
    state._startGame();
    // Six tiles leave four to tap, 0 to 3. Tile 4 then reaches the end line after 9.2 rows, at
    // 2208 ms, well within the 3000 ms run below.
    tapMany(4);
    const log = captureLog();
    await frames.run(3000);
    log.stop();
    expect(log.lines).toContain('[DEBUG] Tile 4 scrolled off screen - GAME OVER');
    expect(state.score).toBe(4);
  });
});

describe('taps', () => {
  it('ignores taps before the start and taps out of chart order, with no penalty', async () => {
    const { state, frames, haptics, tapNext } = makeRun();
    // A tap before the start must leave the tile ready, or the run would begin with a tile already
    // gone.
    tapNext();
    expect(state.score).toBe(0);
    expect(state.notes.at(0).state).toBe(NoteState.ready);

    state._startGame();
    tapNext();
    await frames.run(200);
    // Tile 1 is due, so this is tile 2, one too far ahead.
    const second = state.notes.at(state.nextIndex + 1);
    haptics.pulses.length = 0;
    state._handleTap(second);
    // The press is still felt as a light pulse, but it costs no combo and moves nothing on.
    expect(haptics.pulses).toEqual(['lightImpact']);
    expect(second.state).toBe(NoteState.ready);
    expect(state.score).toBe(1);
    expect(state.combo).toBe(1);
    expect(state.nextIndex).toBe(1);
    // Still 1 from the tap that counted, so the press out of order did not bring up another
    // judgement.
    expect(state.judgementKey).toBe(1);

    // An already tapped tile is not judged twice.
    state._onTap(state.notes.at(0));
    expect(state.score).toBe(1);
  });

  it('judges a tap by the time the finger touched, not by when the handler runs', async () => {
    const { state, frames, tapNext } = makeRun();
    state._startGame();
    await frames.run(1024); // tile 0 is at offset 3.27 at this frame
    // Passing the touch time stands in for a handler that runs 24 ms late. Offset 3.17 is inside
    // the limit of 3.2, while the frame's 3.27 would have been late.
    tapNext(1000); // but the touch came at offset 3.17
    expect(state.judgementText).toBe('GREAT');
    expect(state.showNearMissFlash).toBe(false);
  });

  // The setting is subtracted from the touch time: 1010 - 24 = 986 ms is before the limit at 1008
  // ms, and 990 + 24 = 1014 ms is after it.
  it.each([
    // tap timing, offset of the touch, judgement: 24 ms is a tenth of a row at the first speed
    [0, 1010, 'GOOD'],
    [24, 1010, 'GREAT'],
    [-24, 990, 'GOOD'],
    [0, 990, 'GREAT'],
  ])('with a tap timing of %d ms judges a touch at %d ms "%s", and scores it all the same', async (tapTimingMs, atMs, judged) => {
    // Tile 0 passes offset 3.2 at 1008 ms.
    const { state, frames, tapNext } = makeRun({ tapTimingMs });
    state._startGame();
    await frames.run(1024);
    tapNext(atMs);
    expect([state.judgementText, state.score, state.combo]).toEqual([judged, 1, 1]);
  });

  it('judges a late tap "GOOD", keeps the combo growing, flashes, shakes and pulses medium', async () => {
    const { state, frames, haptics, tapNext } = makeRun();
    state._startGame();
    // Tile 0 is tapped at the start so that tile 1 is due when the late tap comes.
    tapNext();
    await frames.run(1256); // tile 1: offset 5.23 - 2 = 3.23
    haptics.pulses.length = 0;
    // Read first, so the check below is about the step this tap adds and not about the counter's
    // total.
    const shake = state.shakeKey;
    tapNext();
    expect(state.judgementText).toBe('GOOD');
    expect(state.judgementColor).toBe(0xffff9800);
    expect(state.combo).toBe(2);
    // A late tap is shown as GOOD but counted among the greats; it has no counter of its own.
    expect(state.greatCount).toBe(2);
    expect(state.showNearMissFlash).toBe(true);
    expect(state.nearMissKey).toBe(1);
    expect(state.shakeKey).toBe(shake + 1);
    expect(haptics.pulses).toEqual(['lightImpact', 'mediumImpact', 'mediumImpact']);
  });

  it('makes taps perfect by the combo rule and the wall-clock millisecond, and counts each kind', async () => {
    const { state, clock, haptics, tapNext, tapMany } = makeRun();
    state._startGame();
    // The clock stands on millisecond 0, a multiple of 3, yet these taps are great, because the
    // combo is still below 11.
    tapMany(9);
    await clock.advance(1); // millisecond 1: not a multiple of 3
    tapNext();
    expect([state.combo, state.judgementText, state.showComboCelebration]).toEqual([10, 'GREAT', true]);
    tapNext();
    expect([state.combo, state.judgementText]).toEqual([11, 'GREAT']);
    await clock.advance(2); // millisecond 3
    tapNext();
    expect([state.combo, state.judgementText, state.judgementColor]).toEqual([12, 'PERFECT', 0xff18ffff]);
    await clock.advance(1);
    // At millisecond 4 the timing rule does not help: combos 13 and 14 are great, and 15 is
    // perfect as a multiple of 5.
    tapMany(3);
    expect([state.combo, state.judgementText]).toEqual([15, 'PERFECT']);
    expect(state.perfectCount).toBe(2);
    // The 15 taps so far split into 2 perfect, at combos 12 and 15, and 13 great.
    expect(state.greatCount).toBe(13);
    tapMany(10);
    // Exactly one medium pulse in 25 taps, and it is the last entry, so it belongs to the tap that
    // reached combo 25.
    expect(haptics.pulses.filter((pulse) => pulse === 'mediumImpact')).toHaveLength(1);
    expect(haptics.pulses.at(-1)).toBe('mediumImpact');
    expect(state.combo).toBe(25);
  });

  // Each tap scores one, so the score is also the number of taps. 49 stays on the step taken at
  // 30, and 400 shows no further step after the one at 250.
  it.each([
    [30, 2, 1170],
    [49, 2, 1170],
    [50, 3, 1145],
    [100, 4, 1125],
    [110, 5, 1110],
    [120, 6, 1100],
    [150, 7, 1090],
    [200, 8, 1080],
    [230, 9, 1070],
    [250, 10, 1060],
    [400, 10, 1060],
  ])('speeds up in steps: at a score of %d the speed is x%d, %d ms a cycle', (score, level, cycleMs) => {
    const { state, tapMany } = makeRun();
    state._startGame();
    tapMany(score);
    expect(state.speedLevel).toBe(level);
    expect(state.cycleDurationMs).toBe(cycleMs);
    expect(state.reward).toBe(rewardForScore(score));
  });
});

describe('a miss, a revive and a replay', () => {
  // Taps the given number of tiles and then lets time pass until the next one is missed. The combo
  // must stay below the number of playable tiles, so that a real tile is left to miss.
  async function failWithCombo(combo: number) {
    const run = makeRun();
    run.state._startGame();
    run.tapMany(combo);
    while (run.state.isAlive) await run.frames.run(100);
    return run;
  }

  // A combo must be above 5 for its loss to be announced. lostCombo keeps the old value either
  // way, although combo itself is already 0.
  it.each([
    [5, false],
    [6, true],
  ])('after a miss with a combo of %d, the combo-lost popup shows: %s', async (combo, popup) => {
    const { state } = await failWithCombo(combo);
    expect(state.isAlive).toBe(false);
    expect(state.combo).toBe(0);
    expect(state.lostCombo).toBe(combo);
    expect(state.showComboBreak).toBe(popup);
    expect(state.comboBreakKey).toBe(popup ? 1 : 0);
    expect(state.missFlashKey).toBe(1);
  });

  // Pairs the name clearEffect takes with the one flag that name may clear.
  it.each([
    ['celebration', 'showComboCelebration'],
    ['miss', 'showMissFlash'],
    ['late', 'showNearMissFlash'],
    ['comboBreak', 'showComboBreak'],
  ] as const)('an effect that played out (%s) clears its own flag alone, in one redraw', async (kind, flag) => {
    const { state, frames, tapMany, tapNext, redraws } = makeRun();
    state._startGame();
    // Nine taps and a late tenth set up the other effects: combo 10 starts the celebration, the
    // late tap its own flash, and missing tile 10 brings the miss flash and the combo-lost popup.
    tapMany(9);
    await frames.run(3180); // tile 9: offset 13.25 - 10 = 3.25, late
    tapNext();
    while (state.isAlive) await frames.run(100);
    // Written as functions so that the flags and keys are read afresh before and after the call.
    const flags = () => ({
      showComboCelebration: state.showComboCelebration,
      showMissFlash: state.showMissFlash,
      showNearMissFlash: state.showNearMissFlash,
      showComboBreak: state.showComboBreak,
    });
    const identities = () => [state.missFlashKey, state.nearMissKey, state.comboBreakKey];
    expect([flags(), identities()]).toEqual([
      { showComboCelebration: true, showMissFlash: true, showNearMissFlash: true, showComboBreak: true },
      [1, 1, 1],
    ]);
    const before = redraws();
    // The keys must keep their values here, because they tell one showing of an effect from the
    // next; only the flag goes down.
    state.clearEffect(kind);
    expect([flags(), identities(), redraws() - before]).toEqual([
      { showComboCelebration: true, showMissFlash: true, showNearMissFlash: true, showComboBreak: true, [flag]: false },
      [1, 1, 1],
      1,
    ]);
  });

  it('resumes from the failed tile: tile 12 back at offset -1, cycle 2 at value 0.4, counts kept', async () => {
    const { state, frames, audio, tapMany } = await failWithCombo(12);
    // The run is over, so this tap must change nothing: the score stays at 12.
    tapMany(1);
    expect(state.score).toBe(12);
    expect(state.nextIndex).toBe(12);
    const { speedLevel, cycleDurationMs, reward } = state;

    state.resume();
    expect([state.isStarted, state.isAlive, state.cycleCount]).toEqual([true, true, 2]);
    // Offset -1 for tile 12 needs a scroll of 12 rows, which is two cycles of 5 and 2 rows of the
    // next: 2 / 5 = 0.4.
    expect(state.animationController.value).toBeCloseTo(0.4, 12);
    expect(state.notes.at(12).state).toBe(NoteState.ready);
    expect(state.tileOffset(12)).toBeCloseTo(-1, 12);
    expect([state.score, state.combo, state.speedLevel, state.cycleDurationMs, state.reward]).toEqual([
      12,
      0,
      speedLevel,
      cycleDurationMs,
      reward,
    ]);
    // A revive plays the song again from a new play call; it does not resume the paused one.
    expect(audio.calls).toEqual(['play Faded.mp3', 'pause', 'play Faded.mp3']);

    await frames.run(100);
    expect(state.tileOffset(12)).toBeCloseTo(-1 + (100 / 1200) * 5, 9);
  });

  it('takes no speed step twice when a revived run continues past it', async () => {
    const { state, tapMany } = await failWithCombo(30);
    expect(state.speedLevel).toBe(2);
    state.resume();
    tapMany(20);
    // The 30 taps before the miss already took the first step, so passing 50 must add exactly one
    // more, from level 2 to 3.
    expect([state.score, state.speedLevel, state.cycleDurationMs]).toEqual([50, 3, 1145]);
  });

  it('replays with everything reset, a new chart and a first cycle of 1200 ms', async () => {
    const { state, frames, audio, tapMany } = await failWithCombo(60);
    // Kept to show by identity that the replay builds a new chart and does not reset the old one.
    const oldChart = state.notes;
    state._restart();
    expect(state.notes).not.toBe(oldChart);
    expect(state.notes.length).toBe(2000);
    expect(state).toMatchObject({
      isStarted: false,
      isAlive: true,
      score: 0,
      nextIndex: 0,
      combo: 0,
      cycleCount: 0,
      perfectCount: 0,
      greatCount: 0,
      reward: 0,
      speedLevel: 1,
      cycleDurationMs: 1200,
      showMissFlash: false,
      showNearMissFlash: false,
      showComboBreak: false,
      isInDanger: false,
      dangerLevel: 0,
    });
    expect(audio.calls.at(-1)).toBe('stop');
    expect(state.animationController.isRunning).toBe(false);
    expect(state.animationController.value).toBe(0);

    state._startGame();
    tapMany(35);
    await frames.run(1200);
    expect(state.cycleCount).toBe(1);
    expect(state.animationController.cycleDurationMs).toBe(1170);
    // One full cycle scrolled 5 rows and tile 35 lies 36 rows further up, so its offset is -31.
    // The new pace applies from this boundary on.
    expect(state.tileOffset(35)).toBeCloseTo(5 - 36, 9);
  });
});

describe('the screen around the run', () => {
  it('pauses the clock while the page is hidden, and counts 3, 2, 1 with the clock held before it goes on', async () => {
    const { state, frames, lifecycle, tapNext } = makeRun();
    state._startGame();
    await frames.run(500);
    const scroll = state.scrollPosition;
    lifecycle.moveTo('background');
    // Thirty seconds would end a running game many times over, as tile 0 needs 1248 ms, so staying
    // alive shows that the clock was held.
    await frames.run(30_000, 250);
    expect(state.isAlive).toBe(true);
    expect(state.scrollPosition).toBe(scroll);

    lifecycle.moveTo('foreground');
    const counted: Array<number | null> = [state.resumeCount];
    for (let step = 0; step < 3; step++) {
      // Pressed during each step of the count. The score of 0 below shows that taps are refused
      // until the board moves.
      tapNext();
      await frames.run(500);
      counted.push(state.resumeCount);
    }
    expect(counted).toEqual([3, 2, 1, null]);
    expect(state.score).toBe(0);
    expect(state.scrollPosition).toBe(scroll);
    await frames.run(100);
    // The time spent hidden and counting adds no distance: 100 ms of play move the board by
    // exactly 100 ms of scroll.
    expect(state.scrollPosition).toBeCloseTo(scroll + (100 / 1200) * 5, 9);
  });

  it('holds the song with the board while hidden, and lets both go on together after the count', async () => {
    const { state, frames, lifecycle, audio } = makeRun();
    state._startGame();
    await frames.run(500);
    lifecycle.moveTo('background');
    expect(audio.calls).toEqual(['play Faded.mp3', 'pause']);
    lifecycle.moveTo('foreground');
    // The count takes three steps of 500 ms, so at 1400 ms the song must still be held, and the
    // last 100 ms release it.
    await frames.run(1400);
    expect(audio.calls.at(-1)).toBe('pause');
    await frames.run(100);
    expect(audio.calls.at(-1)).toBe('resume');
    expect(state.animationController.isRunning).toBe(true);
  });

  it('starts the count over when the page is hidden again in the middle of it', async () => {
    const { state, frames, lifecycle } = makeRun();
    state._startGame();
    await frames.run(500);
    const scroll = state.scrollPosition;
    lifecycle.moveTo('background');
    lifecycle.moveTo('foreground');
    await frames.run(700);
    expect(state.resumeCount).toBe(2);
    lifecycle.moveTo('background');
    // Hiding the page drops the count entirely. The 5 seconds that follow must not finish it in
    // the background.
    expect(state.resumeCount).toBe(null);
    await frames.run(5000);
    lifecycle.moveTo('foreground');
    expect(state.resumeCount).toBe(3);
    // The full 1500 ms are needed again; the 700 ms counted before are not credited.
    await frames.run(1500);
    expect([state.resumeCount, state.scrollPosition]).toEqual([null, scroll]);
    expect(state.animationController.isRunning).toBe(true);
  });

  it('leaves an ended run over when the page comes back', async () => {
    const { state, frames, lifecycle } = makeRun();
    state._startGame();
    // Two seconds are past the 1248 ms at which tile 0 is missed, so the run is already over when
    // the page is hidden.
    await frames.run(2000);
    lifecycle.moveTo('background');
    lifecycle.moveTo('foreground');
    expect(state.animationController.isRunning).toBe(false);
  });

  it('plays a song by its packaged path', () => {
    const { state, audio } = makeRun({ item: new Item({ path: 'Canon.mp3' }) });
    state._startGame();
    expect(audio.calls).toEqual(['play Canon.mp3']);
  });

  it('stops the music and the clock when disposed, and then ignores everything', async () => {
    const { state, frames, audio, tapNext } = makeRun();
    state._startGame();
    await frames.run(100);
    // Everything after this must be a no-op: no frame is left waiting, and neither starting nor
    // tapping revives the state.
    state.dispose();
    expect(audio.calls.at(-1)).toBe('stop');
    expect(frames.waiting).toBe(0);
    state._startGame();
    tapNext();
    expect(state.score).toBe(0);
  });
});

describe('a run paused by the player', () => {
  it('stops the board, the clock and the song at once, ignores presses, and goes on after the count', async () => {
    const { state, frames, audio, tapNext } = makeRun();
    state._startGame();
    await frames.run(500);
    const scroll = state.scrollPosition;
    // pause() answers whether it paused anything, which lets a caller tell a real pause from a
    // press that had no effect.
    expect(state.pause()).toBe(true);
    expect([state.isPaused, state.animationController.isRunning, audio.calls.at(-1)]).toEqual([true, false, 'pause']);
    await frames.run(10_000, 250);
    tapNext();
    expect([state.scrollPosition, state.score, state.isAlive]).toEqual([scroll, 0, true]);
    // A second pause while paused changes nothing.
    expect(state.pause()).toBe(false);

    // The song and the board stay held through the count-in, and isPaused is false by the time it
    // ends.
    state.continueAfterPause();
    const counted: Array<number | null> = [state.resumeCount];
    for (let step = 0; step < 3; step++) {
      await frames.run(500);
      counted.push(state.resumeCount);
    }
    expect(counted).toEqual([3, 2, 1, null]);
    expect([state.isPaused, audio.calls.at(-1), state.scrollPosition]).toEqual([false, 'resume', scroll]);
    await frames.run(100);
    expect(state.scrollPosition).toBeCloseTo(scroll + (100 / 1200) * 5, 9);
  });

  it('has nothing to pause before the start, after the end, or once disposed', async () => {
    const { state, frames } = makeRun();
    expect(state.pause()).toBe(false);
    state._startGame();
    await frames.run(2000);
    expect(state.isAlive).toBe(false);
    expect(state.pause()).toBe(false);
    // A second run, because the first has already ended and could not show that disposal alone is
    // enough to refuse a pause.
    const other = makeRun().state;
    other._startGame();
    other.dispose();
    expect(other.pause()).toBe(false);
  });

  it('stays paused through a trip to the background, and counts in only once it is seen again', async () => {
    const { state, frames, lifecycle, audio } = makeRun();
    state._startGame();
    await frames.run(500);
    state.pause();
    lifecycle.moveTo('background');
    lifecycle.moveTo('foreground');
    // Coming back to the foreground lifts only the hold for the hidden page. The player's own
    // pause needs continueAfterPause.
    expect([state.isPaused, state.resumeCount]).toEqual([true, null]);
    lifecycle.moveTo('background');
    // Called while the page is hidden: the pause is given up, but the count waits until someone
    // can see it.
    state.continueAfterPause();
    await frames.run(3000);
    expect([state.resumeCount, state.animationController.isRunning]).toEqual([null, false]);
    lifecycle.moveTo('foreground');
    expect(state.resumeCount).toBe(3);
    await frames.run(1500);
    // Two holds were in place, the pause and the hidden page, yet the song must be resumed once
    // only.
    expect([state.animationController.isRunning, audio.calls.filter((call) => call === 'resume')]).toEqual([true, ['resume']]);
  });

  it('pauses again when the back action comes during the count-in', async () => {
    const { state, frames } = makeRun();
    state._startGame();
    await frames.run(500);
    state.pause();
    state.continueAfterPause();
    await frames.run(600);
    // The board is still held during the count-in, but the run counts as pausable again, so the
    // answer is true and the count is dropped.
    expect(state.pause()).toBe(true);
    expect([state.isPaused, state.resumeCount]).toEqual([true, null]);
    await frames.run(3000);
    expect(state.animationController.isRunning).toBe(false);
  });
});

describe('the end of a run: best score, revive offer and result', () => {
  class RecordingHome implements SongCatalogue {
    readonly saved: Array<{ score: number; rates: number }> = [];

    updateItem(item: Item): void {
      // Stores the two numbers instead of the item, so later changes to the same object cannot
      // alter what was saved.
      this.saved.push({ score: item.score, rates: item.rates });
    }
  }

  /** A 10-second song, so a run of n tiles rates 0.3 × n. */
  function endingRun(song: Item | null = null) {
    // One registry serves both the navigator and the run, so a service that a test registers later
    // is found when the run ends.
    const registry = new ServiceRegistry();
    const navigator = new AppNavigator(registry);
    const home = new RecordingHome();
    let recorded = 0;
    const run = makeRun({
      registry,
      item: song,
      tileCount: 20_000,
      homeController: () => home,
      navigator: () => navigator,
      runRecorded: () => {
        recorded++;
      },
    });
    // Starts the run only if it has not started yet, so the same helper can carry a revived run on
    // to its second failure.
    const fail = async (taps: number) => {
      if (!run.state.isStarted) run.state._startGame();
      run.tapMany(taps);
      while (run.state.isAlive) await run.frames.run(100);
    };
    return { ...run, navigator, home, fail, recorded: () => recorded };
  }

  // Maps each dialog's name to its props, so topDialog can type the props from the name alone.
  interface DialogProps {
    revive: ReviveDialogProps;
    'game-over': GameOverProps;
  }

  function topDialog<N extends keyof DialogProps>(navigator: AppNavigator, name: N): { entry: DialogEntry; props: DialogProps[N] } {
    const entry = navigator.top;
    // Checks the kind, the name and the content before the props are used. The props' type is
    // taken on trust from the name, so a dialog opened with other props would not be caught here.
    if (entry?.kind !== 'dialog' || entry.name !== name || !isValidElement<DialogProps[N]>(entry.content)) {
      throw new Error(`The top of the stack is not the ${name} dialog but ${entry?.name ?? 'nothing'}`);
    }
    return { entry, props: entry.content.props };
  }

  // The run has 20 taps and so rates 6. Score and rating are each raised on their own: a best
  // rating of 7.5 stays while the score goes up.
  it.each([
    ['a worse run keeps the old best', { score: 30, rates: 9 }, { score: 30, rates: 9 }],
    ['a better run raises both', { score: 10, rates: 3 }, { score: 20, rates: 6 }],
    ['a run with a better score but no better rating raises only the score', { score: 10, rates: 7.5 }, { score: 20, rates: 7.5 }],
  ])('saves the song at the failure, before the offer: %s', async (_, best, saved) => {
    const { home, navigator, fail } = endingRun(new Item({ id: 4, path: 'Faded.mp3', canPlay: true, ...best }));
    await fail(20);
    // Checked while the offer is still open, so the best is kept whatever the player decides next.
    expect(home.saved).toEqual([saved]);
    const { entry, props } = topDialog(navigator, 'revive');
    expect(entry.options).toMatchObject({
      fullScreen: true,
      transition: 'slideUp',
      transitionDuration: 300,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      barrierDismissible: false,
    });
    expect(props).toMatchObject({ score: 20, combo: 20, reward: 1 });
  });

  it('revives from the failed tile 12 at cycle 2 and value 0.4, and a second failure offers it again', async () => {
    const { state, navigator, home, fail, recorded } = endingRun();
    await fail(12);
    topDialog(navigator, 'revive').props.onRevive();
    await flushMicrotasks();
    expect(navigator.stack.value).toEqual([]);
    // A revived run is not finished, so it must not be recorded yet.
    expect(recorded()).toBe(0);
    expect([state.isAlive, state.cycleCount, state.notes.at(12).state]).toEqual([true, 2, NoteState.ready]);
    expect(state.animationController.value).toBeCloseTo(0.4, 12);

    await fail(3);
    expect(state.score).toBe(15);
    // The score carries on from 12 to 15, but the combo starts again at 0 after the miss and
    // reaches 3.
    expect(topDialog(navigator, 'revive').props).toMatchObject({ score: 15, combo: 3 });
    expect(home.saved).toHaveLength(2);
  });

  it.each([
    ['the countdown ran out', (props: ReviveDialogProps) => props.onTimeUp()],
    ['the back action', (_: ReviveDialogProps, navigator: AppNavigator) => void navigator.back()],
  ])('shows the result once, counting the game for ads, when the offer ends by %s', async (_, end) => {
    const { navigator, registry, fail } = endingRun();
    // Registered after the run was built, which works because the flow looks the service up when
    // it is needed.
    const ads = registry.register(AdService, new AdService(() => null));
    await fail(60);
    const offer = topDialog(navigator, 'revive').props;
    end(offer, navigator);
    await flushMicrotasks();
    // A second ending of the same offer, such as a countdown that fires after the back action. It
    // must neither open another result nor count the game twice.
    offer.onTimeUp();
    await flushMicrotasks();

    const { entry, props } = topDialog(navigator, 'game-over');
    expect(navigator.stack.value).toHaveLength(1);
    expect(entry.options).toMatchObject({
      fullScreen: true,
      transitionDuration: 200,
      barrierColor: 'rgba(0, 0, 0, 0.45)',
      barrierDismissible: true,
      barrierLabel: 'Dismiss',
    });
    // The result pays the run and counts it for the daily rewards, with the combo it ended on.
    // All 60 taps come on a whole second, where every tap from the eleventh on is perfect.
    expect(props).toMatchObject({ score: 60, combo: 60, rating: 18, diamonds: 5, perfectCount: 50, greatCount: 10 });
    expect(ads.gamesSinceInterstitial).toBe(1);
  });

  it('holds the back action while a revive payment is being saved', async () => {
    const { navigator, fail } = endingRun();
    await fail(5);
    const { props } = topDialog(navigator, 'revive');
    // Leaving during the save could take the payment without giving the revive, so back does
    // nothing until the dialog reports that it is over.
    props.onPaying?.(true);
    navigator.back();
    expect(topDialog(navigator, 'revive')).toBeDefined();
    props.onPaying?.(false);
    navigator.back();
    await flushMicrotasks();
    expect(topDialog(navigator, 'game-over')).toBeDefined();
  });

  it.each([
    [0, 1, 2],
    [50, 1, 2],
    [51, 5, 10],
    [350, 50, 100],
    [351, 100, 200],
  ])('pays a score of %d with %d diamonds on the result, and %d for the bonus', (score, diamonds, bonus) => {
    const { endFlow, navigator } = endingRun();
    // Not awaited, as nothing here closes the result; the dialog is already on the stack when the
    // call returns.
    void endFlow.gotoSummaryScreen(navigator, score, 1.5);
    const { props } = topDialog(navigator, 'game-over');
    expect([props.diamonds, bonusDiamondsFor(props.diamonds)]).toEqual([diamonds, bonus]);
  });

  it.each([
    ['the back action leaves the ended screen as it was', false],
    ['"PLAY AGAIN" starts a new chart', true],
  ])('closing the result: %s', async (_, playAgain) => {
    const { state, navigator, fail, recorded } = endingRun();
    await fail(40);
    const chart = state.notes;
    topDialog(navigator, 'revive').props.onTimeUp();
    await flushMicrotasks();
    const { props } = topDialog(navigator, 'game-over');
    expect(recorded()).toBe(0);
    if (playAgain) props.close(true);
    else navigator.back();
    await flushMicrotasks();
    // The run is recorded once its result has gone: then the database may be made whole.
    expect(recorded()).toBe(1);
    expect(navigator.stack.value).toEqual([]);
    expect(state.notes === chart).toBe(!playAgain);
    // Playing again leaves a fresh board that waits for its start, while the back action keeps the
    // ended run with its 40 points.
    expect([state.isAlive, state.isStarted, state.score]).toEqual(playAgain ? [true, false, 0] : [false, true, 40]);
    expect(state.animationController.isRunning).toBe(false);
  });

  it('opens nothing over a screen that was closed while the offer was up', async () => {
    const { state, navigator, fail } = endingRun();
    await fail(5);
    const offer = topDialog(navigator, 'revive').props;
    // The screen goes away first and the offer ends afterwards. The flow must notice that the
    // state is disposed of and open no result on top of whatever is shown by then.
    state.dispose();
    offer.onTimeUp();
    await flushMicrotasks();
    expect(navigator.stack.value).toEqual([]);
  });
});

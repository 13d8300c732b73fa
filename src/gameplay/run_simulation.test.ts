import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { ManualClock } from '../testing/manual_clock';
import { ManualFrames } from '../testing/manual_frames';
import { ManualLifecycle, RecordingHaptics } from '../testing/test_platform';
import { seededRandom } from '../utils/seeded_random';
import { _GameScreenState, type RunEvent } from './game_screen_state';
import { rewardForScore, speedSteps } from './judgement';

// Whole runs of the rules alone, headless: a manual clock and frame source, and a scripted player
// that presses every tile when it has fallen to a given offset.

const playableTiles = 400;
/** Frames 8 ms apart: the player presses within 0.04 rows of its offset even at the top speed. */
const frameMs = 8;

const states: _GameScreenState[] = [];
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

function newRun(seed: number, tileCount = playableTiles + 2) {
  const clock = new ManualClock();
  const frames = new ManualFrames(clock);
  const state = new _GameScreenState({
    tileCount,
    clock,
    frames,
    haptics: new RecordingHaptics(),
    lifecycle: new ManualLifecycle(),
    random: seededRandom(seed),
  });
  states.push(state);
  return { state, frames };
}

interface RunRecord {
  events: RunEvent[];
  /** [score, speed level, cycle ms] at each change of speed. */
  speeds: number[][];
  /** [score, diamonds] at each change of the reward. */
  rewards: number[][];
  /** The judgement of every accepted tap, in order. */
  judgements: string[];
  /** The deepest danger level shown while a playable tile was the lowest waiting one. */
  deepestDanger: number;
  endLines: string[];
}

/** Plays a whole run, pressing each waiting tile as soon as it has fallen to `offset` rows. */
async function play(seed: number, offset: number): Promise<RunRecord & { state: _GameScreenState }> {
  const { state, frames } = newRun(seed);
  const record: RunRecord = { events: [], speeds: [], rewards: [], judgements: [], deepestDanger: 0, endLines: [] };
  state.onRunEvent((event) => record.events.push(event));
  let { speedLevel, reward, judgementKey } = state;
  state.subscribe(() => {
    if (state.speedLevel !== speedLevel) record.speeds.push([state.score, state.speedLevel, state.cycleDurationMs]);
    if (state.reward !== reward) record.rewards.push([state.score, state.reward]);
    if (state.judgementKey !== judgementKey) record.judgements.push(state.judgementText ?? '');
    ({ speedLevel, reward, judgementKey } = state);
    // The closing tiles fall through the band at the end of every run: only the played tiles count.
    if (state.nextIndex < playableTiles) record.deepestDanger = Math.max(record.deepestDanger, state.dangerLevel);
  });
  const log = captureLog();
  state._startGame();
  const alive = () => state.isAlive;
  while (alive()) {
    await frames.run(frameMs, frameMs);
    const next = state.nextIndex;
    if (alive() && next < playableTiles && state.tileOffset(next) >= offset) state._handleTap(state.notes.at(next));
  }
  log.stop();
  record.endLines = log.lines.filter((line) => line.includes('GAME OVER'));
  return { ...record, state };
}

/** Every speed step and reward tier the rules define, as a run that scores 400 meets them. */
function definedSteps() {
  let level = 1;
  let cycleMs = 1200;
  const speeds = speedSteps.map((step) => {
    level += 1;
    cycleMs -= step.cycleChangeMs;
    return [step.score, level, cycleMs];
  });
  const rewards: number[][] = [];
  for (let score = 1; score <= playableTiles; score++) {
    if (rewardForScore(score) !== rewardForScore(score - 1) || score === 1) rewards.push([score, rewardForScore(score)]);
  }
  return { speeds, rewards };
}

describe('a scripted player on the rules alone', () => {
  it.each([
    ['early, at 1.0 rows', 1.0, ['GREAT', 'PERFECT'], 0],
    ['in the danger band, at 3.1 rows', 3.1, ['GREAT', 'PERFECT'], 0.05],
    ['late, at 3.5 rows', 3.5, ['GOOD'], 0.4],
  ])(
    'pressing every tile %s scores every tile, takes each speed step and reward tier once, and ends on the first closing tile',
    async (_, offset, kinds, danger) => {
      const run = await play(5, offset);
      const { speeds, rewards } = definedSteps();
      expect(run.state.score).toBe(playableTiles);
      expect(run.speeds).toEqual(speeds);
      expect(run.rewards).toEqual(rewards);
      expect([run.state.speedLevel, run.state.cycleDurationMs, run.state.reward]).toEqual([10, 1060, 100]);
      expect(run.judgements).toHaveLength(playableTiles);
      expect(new Set(run.judgements)).toEqual(new Set(kinds));
      expect(run.state.perfectCount + run.state.greatCount).toBe(playableTiles);
      expect(run.deepestDanger).toBeGreaterThanOrEqual(danger);
      expect(run.events).toEqual(['started', 'over']);
      expect(run.endLines).toEqual([`[DEBUG] Tile ${playableTiles} scrolled off screen - GAME OVER`]);
      expect(run.state.lostCombo).toBe(playableTiles);
    },
  );

  it('never reaches the danger band when it presses early, and loses on tile 0 when it waits past the end line', async () => {
    expect((await play(5, 1.0)).deepestDanger).toBe(0);
    const lost = await play(5, 4.3);
    expect([lost.state.score, lost.state.speedLevel, lost.state.reward]).toEqual([0, 1, 0]);
    expect(lost.endLines).toEqual(['[DEBUG] Tile 0 scrolled off screen - GAME OVER']);
  });

  it('plays the same seed into the same chart and the same run, and another seed into another chart', async () => {
    const lanesOf = (seed: number) => Array.from(newRun(seed, 50_000).state.notes.lanes);
    expect(lanesOf(9)).toEqual(lanesOf(9));
    expect(lanesOf(9)).not.toEqual(lanesOf(10));
    const first = await play(9, 2.0);
    const second = await play(9, 2.0);
    expect(second.judgements).toEqual(first.judgements);
    expect(Array.from(second.state.notes.states)).toEqual(Array.from(first.state.notes.states));
  });
});

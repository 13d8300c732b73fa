import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual_clock';
import { ManualFrames } from '../../testing/manual_frames';
import { ManualLifecycle, RecordingHaptics } from '../../testing/test_platform';
import { BoardGeometry, positionAbove, scrollPosition, tileOffset, windowEnd } from '../../gameplay/board_geometry';
import { BoardInput, type PressFeedback } from './board_input';
import { noLane } from '../../gameplay/chart';
import { _GameScreenState } from '../../gameplay/game_screen_state';
import { PresentedFrames } from './presented_frames';

// A 400 × 800 board: lanes 100 px wide, rows 200 px high. The expected values below are worked out by
// hand from those sizes, not from the module's own formulas.
function board(): BoardGeometry {
  const geometry = new BoardGeometry();
  geometry.resize(400, 800);
  return geometry;
}

/**
 * Tile i sits in lane i % 4 for the first eight; the last two have no lane, so no point can hit
 * them.
 */
const lanes = Int8Array.from([0, 1, 2, 3, 0, 1, 2, 3, noLane, noLane]);

describe('board positions', () => {
  // Five rows go by in a cycle, so 2 cycles and 0.4 give 2.4 × 5 = 12 rows.
  it.each([
    // cycles, clock value, scroll in rows
    [0, 0, 0],
    [0, 0.5, 2.5],
    [2, 0.4, 12],
    [1, 1, 10],
  ])('after %d cycles at clock value %d the board has scrolled %d rows', (cycles, value, rows) => {
    expect(scrollPosition(cycles, value)).toBeCloseTo(rows, 12);
  });

  // Offset is scroll - index - 1: tile 3 at scroll 2.5 is at -1.5. For tile 12 the resume position
  // is 2 cycles and 0.4, which is scroll 12 and so offset -1. The clock value must stay below 1,
  // as a whole cycle belongs in the count.
  it('puts a tile one row above the board at the start, and any tile back there on a resume', () => {
    expect(tileOffset(0, 0)).toBe(-1);
    expect(tileOffset(3, 2.5)).toBe(-1.5);
    for (const index of [0, 4, 5, 12, 999]) {
      const { cycleCount, clockValue } = positionAbove(index);
      expect(clockValue).toBeGreaterThanOrEqual(0);
      expect(clockValue).toBeLessThan(1);
      expect(tileOffset(index, scrollPosition(cycleCount, clockValue))).toBeCloseTo(-1, 9);
    }
    expect(positionAbove(12)).toEqual({ cycleCount: 2, clockValue: expect.closeTo(0.4, 12) });
  });

  // The window holds five tiles but stops at the chart's end: from 3 in a chart of 6 it ends at 6,
  // not 8. Starting at the end gives an empty window.
  it.each([
    [0, 2000, 5],
    [3, 6, 6],
    [6, 6, 6],
    [0, 0, 0],
  ])('a window from tile %d in a chart of %d ends at %d', (from, length, end) => {
    expect(windowEnd(from, length)).toBe(end);
  });
});

describe('which tile a point falls in', () => {
  // At a scroll of 5 rows tile k has its top edge at (4 - k) × 200 px: tile 4 fills the top row, tile 1
  // the bottom one, tile 0 is just below the board. At 5.5 rows everything is 100 px lower.
  it.each([
    [5, 50, 0, 4, 'the top edge of a cell belongs to it'],
    [5, 50, 199.9, 4, 'the cell reaches down to its bottom edge'],
    [5, 50, 200, -1, 'the next row down is tile 3, in lane 3'],
    [5, 350, 200, 3, 'tile 3 in lane 3'],
    [5, 399.9, 399.9, 3, 'the bottom right corner of tile 3'],
    [5, 400, 300, 3, 'a point on the right edge counts for the last lane'],
    [5, -1, 300, -1, 'a point left of the board counts for the first lane'],
    [5, 150, 700, 1, 'tile 1 in the bottom row'],
    [5, 50, 850, 0, 'tile 0 has passed the bottom of the board'],
    [5.5, 50, 99, -1, 'above tile 4, moved down half a row'],
    [5.5, 50, 100, 4, 'tile 4, moved down half a row'],
    [5.5, 150, 50, 5, 'tile 5, half on the board'],
    [12, 50, 700, -1, 'tile 8, in the bottom row, is a closing tile with no lane'],
  ])('at scroll %d the point (%d, %d) is on tile %d: %s', (scroll, x, y, tile) => {
    // The window is the whole chart here, so tiles below the board and closing tiles are
    // candidates too.
    expect(board().tileAt(x, y, scroll, lanes, 0, lanes.length)).toBe(tile);
  });

  it('looks only inside the window it is given, and finds nothing on a board not yet measured', () => {
    // Tile 4 covers this point but is the excluded end of the window; on the next line tile 1 lies
    // before its start.
    expect(board().tileAt(50, 0, 5, lanes, 0, 4)).toBe(-1);
    expect(board().tileAt(150, 700, 5, lanes, 2, 7)).toBe(-1);
    // Without a size the lane width is 0, so the search has to give up before dividing by it.
    expect(new BoardGeometry().tileAt(50, 0, 5, lanes, 0, lanes.length)).toBe(-1);
  });
});

describe('a finger on the board', () => {
  const states: _GameScreenState[] = [];
  afterEach(() => {
    // Taking the states out of the array as they are disposed keeps a later test from disposing
    // them again.
    for (const state of states.splice(0)) state.dispose();
  });

  class RecordingFeedback implements PressFeedback {
    readonly presses: number[][] = [];

    pressed(x: number, y: number, tileIndex: number, lane: number, timeMs: number): void {
      this.presses.push([x, y, tileIndex, lane, timeMs]);
    }
  }

  /**
   * The draws that chart ten tiles in lanes 0 1 2 3 0 1 2 3: the first picks lane 0, the second holds
   * each later tile's pick among the three lanes other than its neighbour's, as base-3 digits from the
   * lowest (the lane one up, or lane 0 after lane 3: picks 0 1 2 0 0 1 2).
   */
  const laneDraws = [0, (0 + 1 * 3 + 2 * 9 + 0 * 27 + 0 * 81 + 1 * 243 + 2 * 729 + 0.5) / 59049];

  /** Ten tiles in lanes 0 1 2 3 0 1 2 3, started, 600 ms in: tile 0 spans 300 to 500 px, tile 1 100 to 300. */
  function runningBoard() {
    const clock = new ManualClock();
    const frames = new ManualFrames(clock);
    const draws = [...laneDraws];
    const random = () => draws.shift() ?? 0;
    const state = new _GameScreenState({
      tileCount: 10,
      clock,
      frames,
      haptics: new RecordingHaptics(),
      lifecycle: new ManualLifecycle(),
      random,
    });
    states.push(state);
    expect(Array.from(state.notes.lanes)).toEqual(Array.from(lanes));
    const feedback = new RecordingFeedback();
    const presented = new PresentedFrames();
    const input = new BoardInput(state, board(), feedback, (timeMs) => presented.scrollShownAt(timeMs));
    return { state, frames, feedback, input, presented };
  }

  it('presses nothing before the start', async () => {
    const { state, feedback, input } = runningBoard();
    input.pointerDown(50, 0, 0);
    expect(feedback.presses).toEqual([]);
    expect(state.score).toBe(0);
  });

  // A row takes 240 ms, so 100 ms moves a tile about 83 px. The touch at y 450 therefore misses
  // tile 0 at 500 ms and hits it at 600 ms, though both calls are made after the same frame.
  it('scores the lowest waiting tile under the finger, where the tile was at the moment of the touch', async () => {
    const { state, frames, feedback, input } = runningBoard();
    state._startGame();
    await frames.run(600);
    // At 500 ms tile 0 spanned 217 to 417 px: the same point then was below it.
    input.pointerDown(50, 450, 500);
    expect(state.score).toBe(0);
    input.pointerDown(50, 450, 600);
    // Tile 1 scores only because tile 0 was taken just before it; the next test presses it first.
    input.pointerDown(150, 200, 600);
    expect(state.score).toBe(2);
    expect(feedback.presses).toEqual([
      [50, 450, 0, 0, 600],
      [150, 200, 1, 1, 600],
    ]);
  });

  it('finds the tile on the frame that was on the screen when the finger touched, and judges the press at its own time', async () => {
    const { state, frames, feedback, input, presented } = runningBoard();
    state._startGame();
    await frames.run(600);
    // The frame drawn at 560 ms (tile 0 from 267 to 467 px) showed from 590 ms; the one drawn at
    // 592 ms (tile 0 from 293 to 493 px) shows only from 622 ms.
    presented.add(590, scrollPosition(0, 560 / 1200));
    presented.add(622, scrollPosition(0, 592 / 1200));
    // At 600 ms the model has tile 0 at 300 to 500 px, but the player sees it at 267 to 467 px.
    input.pointerDown(50, 480, 600);
    expect(state.score).toBe(0);
    input.pointerDown(50, 270, 600);
    expect(state.score).toBe(1);
    expect(feedback.presses).toEqual([[50, 270, 0, 0, 600]]);
    // Judged at the touch's own time: tile 0 stood at offset 1.5, far from late.
    expect(state.judgementText).toBe('GREAT');
  });

  it('plays the feedback but scores nothing for a tile pressed out of order, and ignores empty cells', async () => {
    const { state, frames, feedback, input } = runningBoard();
    state._startGame();
    await frames.run(600);
    input.pointerDown(150, 200, 600);
    // Tile 3 is still above the board at offset -1.5, so this cell is empty and gives no feedback.
    input.pointerDown(350, 400, 600);
    expect(feedback.presses).toEqual([[150, 200, 1, 1, 600]]);
    expect(state.score).toBe(0);
    expect(state.nextIndex).toBe(0);
  });
});

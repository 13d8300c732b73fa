import { press, type Query } from './engine_controls';
import type { EnginePhone, Point } from './engine_phone';

// A run pressed by its clock, not by its pixels: where a tile is follows from the time since START
// and the game's rules (a cycle of 1200 ms scrolls 5 rows until the score reaches 30; tile i's top
// edge is scroll − i − 1 rows below the board's top). Its lane is random, but a press where no tile
// waits costs nothing, so each tile is pressed in all four lanes, one after another, each press
// placed where the tile will be when that press arrives. Reading the board's pixels back would
// need a copy of a canvas a worker paints, which stalled Firefox's page for seconds.

interface RunWatch {
  /** `performance.now()` as START was clicked: the run's clock starts in that click's handler. */
  startedAt: number | null;
  /** Every press's timestamp on the page, in order. */
  downs: number[];
}

/** What the page answers before each round of presses. */
interface Plan {
  score: number;
  /** The page's time as it answered. */
  now: number;
  /** The round's presses: the lowest waiting tiles, lane by lane; none while they are too high to press yet. */
  points: Point[];
  /** The lowest waiting tile will be past the point of a fair press by the time a press arrives. */
  tooLate: boolean;
  downs: number[];
}

/**
 * Runs in the page. `delayMs` is how long a press takes to arrive after the page answers, and
 * `spacingMs` the time between two presses of one round, both as measured on earlier rounds. The
 * round presses up to two tiles from the lowest waiting one up (none from tile `target` on), each in its four lanes, while
 * they are low enough on the board for a press in their cell to be on it. Only points a press
 * reaches the board at are given (the judgement popup takes presses over the middle lanes): a point
 * further up or down the tile's cell is taken instead.
 */
const plan = async (delayMs: number, spacingMs: number, target: number): Promise<Plan> => {
  const watch = (window as unknown as { orvantaRunWatch: RunWatch }).orvantaRunWatch;
  // The score shows a press from the frame after it.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const score = Number(document.querySelector('output[aria-label="Score"]')?.textContent ?? 'NaN');
  const canvas = document.querySelector('canvas[aria-label="Lanes"]');
  const downs = watch.downs.splice(0);
  const now = performance.now();
  const points: Point[] = [];
  if (watch.startedAt === null || !canvas) return { score, now, points, tooLate: false, downs };
  const startedAt = watch.startedAt;
  const board = canvas.getBoundingClientRect();
  const row = board.height / 4;
  const laneWidth = board.width / 4;
  // The rules' cycle until the score reaches 30: 1200 ms for 5 rows.
  const offsetAt = (tile: number, press: number) => ((now + delayMs + press * spacingMs - startedAt) / 1200) * 5 - tile - 1;
  // Past 3.2 a press is late, past 4.2 the run is over.
  if (offsetAt(score, 3) > 3.2) return { score, now, points, tooLate: true, downs };
  const reaches = (x: number, y: number) => document.elementFromPoint(x, y) === canvas;
  for (let tile = score; tile < Math.min(score + 2, target); tile++) {
    if (offsetAt(tile, points.length) < 0.2) break;
    for (let lane = 0; lane < 4; lane++) {
      const offset = offsetAt(tile, points.length);
      const x = board.left + (lane + 0.5) * laneWidth;
      const depth = [0.5, 0.3, 0.7].find((inCell) => {
        const y = board.top + (offset + inCell) * row;
        return y > board.top && y < board.bottom && reaches(x, y) && reaches(x, y - 12) && reaches(x, y + 12);
      });
      if (depth !== undefined) points.push({ x, y: board.top + (offset + depth) * row });
    }
  }
  return { score, now, points, tooLate: false, downs };
};

/** Presses START on the shown start card and keeps the time of that press, which starts the run's clock. */
export async function startRun(phone: EnginePhone, startCard: Query): Promise<void> {
  await phone.evaluate(() => {
    const watch: RunWatch = { startedAt: null, downs: [] };
    (window as unknown as { orvantaRunWatch: RunWatch }).orvantaRunWatch = watch;
    // Capturing listeners on the window run before the game's own: the click's time is the clock's start.
    addEventListener(
      'click',
      (event) => {
        if (watch.startedAt === null && event.target instanceof Element && event.target.closest('button')?.textContent.includes('START'))
          watch.startedAt = performance.now();
      },
      { capture: true },
    );
    addEventListener('pointerdown', (event) => watch.downs.push(event.timeStamp), { capture: true });
  });
  await press(phone, startCard);
}

/**
 * Presses the tiles of the run started by `startRun` until `count` more have counted. Fails when a
 * tile gets past the point of a fair press: the run then ends on its own.
 */
export async function pressTilesByClock(phone: EnginePhone, count: number): Promise<void> {
  const target = count + (await phone.evaluate(() => Number(document.querySelector('output[aria-label="Score"]')?.textContent ?? 'NaN')));
  // First guesses; each round measures them again.
  let delayMs = 40;
  let spacingMs = 25;
  let lastRound: { now: number; presses: number } | null = null;
  // The tiles come 4 a second: a round that has not got there long after is not going to.
  const deadline = Date.now() + 15_000 + count * 1000;
  for (;;) {
    const answer = await phone.evaluate(plan, delayMs, spacingMs, target);
    if (Date.now() > deadline) throw new Error(`The run never got going: ${answer.score} of ${target} tiles pressed`);
    if (lastRound && lastRound.presses > 0 && answer.downs.length === lastRound.presses) {
      const [firstDown = 0] = answer.downs;
      delayMs = firstDown - lastRound.now;
      if (lastRound.presses > 1) spacingMs = ((answer.downs.at(-1) ?? firstDown) - firstDown) / (lastRound.presses - 1);
    }
    if (answer.score >= target) return;
    if (answer.tooLate) throw new Error(`A tile got past its press: ${answer.score} of ${target} tiles pressed`);
    lastRound = { now: answer.now, presses: answer.points.length };
    if (answer.points.length > 0) await phone.press(answer.points);
  }
}

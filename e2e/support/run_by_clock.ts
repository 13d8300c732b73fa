import { press, type Query } from './engine_controls';
import type { EnginePhone } from './engine_phone';

// A run pressed by its clock, not by its pixels: where a tile is follows from the time since START
// and the game's rules (a cycle of 1200 ms scrolls 5 rows until the score reaches 30, so a row takes
// 240 ms; tile i's top edge is scroll − i − 1 rows below the board's top). Its lane is random, but a
// press where no tile waits costs nothing, so each tile is pressed in all four lanes. Each press is
// sent on its own and placed where the tile will be when it arrives, from the page's clock as the
// test keeps it and how long presses have taken to arrive: a driver on a busy machine takes 60 to
// 200 ms a press, and a press placed at the start of a batch of them would land a row off by its end.
// Reading the board's pixels back would need a copy of a canvas a worker paints, which stalled
// Firefox's page for seconds.

const rowMs = 1200 / 5;
/** Offsets (rows from the board's top to a tile's top edge) between which a tile is pressed: well on the board, and not about to pass the end line at 4.2. */
const firstOffset = 0.15;
const lastOffset = 3.6;
/** Where in its cell a tile is pressed, best first: the middle leaves the most room for a press that comes early or late. */
const depths = [0.5, 0.35, 0.65, 0.2, 0.8];

interface RunWatch {
  /** `performance.now()` as START was clicked: the run's clock starts in that click's handler. */
  startedAt: number | null;
  /** The page time of every press since the last look, in order. */
  downs: number[];
}

/** The board as the page shows it now, for the presses until the next look. */
interface Look {
  score: number;
  startedAt: number | null;
  downs: number[];
  board: { left: number; top: number; width: number; height: number } | null;
  /** For each lane, from the board's top down in steps of `step` px: whether a press there reaches the board. */
  open: boolean[][];
}

const step = 8;

/**
 * Runs in the page, a frame after the last press (the score shows a press from the frame after it).
 * The progress panel and the chips take presses over parts of the lanes.
 */
const look = async (step: number): Promise<Look> => {
  const watch = (window as unknown as { orvantaRunWatch: RunWatch }).orvantaRunWatch;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const canvas = document.querySelector('canvas[aria-label="Lanes"]');
  const downs = watch.downs.splice(0);
  const shownScore = Number(document.querySelector('output[aria-label="Score"]')?.textContent);
  // Results travel as JSON, which has no NaN.
  const score = Number.isFinite(shownScore) ? shownScore : 0;
  if (!canvas || !Number.isFinite(shownScore)) return { score, startedAt: watch.startedAt, downs, board: null, open: [] };
  const { left, top, width, height } = canvas.getBoundingClientRect();
  const reaches = (x: number, y: number) => document.elementFromPoint(x, y) === canvas;
  const open = [0, 1, 2, 3].map((lane) => {
    const x = left + ((lane + 0.5) * width) / 4;
    return Array.from({ length: Math.floor(height / step) }, (_, at) => {
      const y = top + at * step;
      return reaches(x, y) && reaches(x, y - 12) && reaches(x, y + 12);
    });
  });
  return { score, startedAt: watch.startedAt, downs, board: { left, top, width, height }, open };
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
 * The page's `performance.now()` less this process's, from the quickest of a few round trips. Its
 * error, however large, is taken up by the measured time a press takes to arrive.
 */
async function pageClockOffset(phone: EnginePhone): Promise<number> {
  let best = { roundTripMs: Infinity, offsetMs: 0 };
  for (let sample = 0; sample < 5; sample++) {
    const sent = performance.now();
    const pageNow = await phone.evaluate(() => performance.now());
    const received = performance.now();
    if (received - sent < best.roundTripMs) best = { roundTripMs: received - sent, offsetMs: pageNow - (sent + received) / 2 };
  }
  return best.offsetMs;
}

/**
 * How long a press takes to arrive, from the latest presses' arrivals: the middle of their range,
 * so a press placed in the middle of its cell meets its tile whether it comes as soon as the
 * quickest of them or as late as the slowest (a range of up to 240 ms, a row).
 */
class ArrivalTimes {
  private readonly latest: number[] = [];
  private readonly sentAt: number[] = [];

  sent(pageTimeMs: number): void {
    this.sentAt.push(pageTimeMs);
  }

  /** Each press that arrived, in the order they were sent. */
  arrived(pageTimesMs: readonly number[]): void {
    for (const down of pageTimesMs) {
      const sent = this.sentAt.shift();
      if (sent === undefined) continue;
      this.latest.push(down - sent);
      if (this.latest.length > 8) this.latest.shift();
    }
  }

  get estimateMs(): number {
    if (this.latest.length === 0) return 60;
    return (Math.min(...this.latest) + Math.max(...this.latest)) / 2;
  }
}

/**
 * Presses the tiles of the run started by `startRun` until `count` more have counted, or the run
 * goes past a tile: between two looks at the board, the lowest waiting tile and the one above it,
 * each in its four lanes. Resolves with how many counted; fails when none did.
 */
export async function pressTilesByClock(phone: EnginePhone, count: number): Promise<number> {
  const offsetMs = await pageClockOffset(phone);
  const pageNow = () => performance.now() + offsetMs;
  const arrivals = new ArrivalTimes();
  let first: number | null = null;
  // The tiles come 4 a second: a run that has not got there long after is not going to.
  const deadline = Date.now() + 15_000 + count * 1000;
  for (;;) {
    const { score, startedAt, downs, board, open } = await phone.evaluate(look, step);
    first ??= score;
    arrivals.arrived(downs);
    const row = board ? board.height / 4 : 0;
    const offsetOf = (tile: number) => (pageNow() + arrivals.estimateMs - (startedAt ?? 0)) / rowMs - tile - 1;
    // A driver on a very busy machine can be too slow for a tile: the run then ends there.
    if (score >= first + count || (startedAt !== null && offsetOf(score) > lastOffset)) {
      if (score === first) throw new Error('No press counted: the run went past its first tile');
      return score - first;
    }
    if (Date.now() > deadline) throw new Error(`The run never got going: ${score - first} of ${count} tiles pressed`);
    if (startedAt === null || !board) continue;
    pressing: for (let tile = score; tile < Math.min(score + 2, first + count); tile++) {
      for (let lane = 0; lane < 4; lane++) {
        const offset = offsetOf(tile);
        if (offset < firstOffset || offset > lastOffset) break pressing;
        const depth = depths.find((inCell) => {
          const y = (offset + inCell) * row;
          return y > 0 && y < board.height - step && open[lane]?.[Math.round(y / step)] === true;
        });
        if (depth === undefined) continue;
        arrivals.sent(pageNow());
        await phone.press([{ x: board.left + ((lane + 0.5) * board.width) / 4, y: board.top + (offset + depth) * row }]);
      }
    }
  }
}

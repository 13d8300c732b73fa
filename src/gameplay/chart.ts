/** A tile's state, stored as its number in the chart. */
export enum NoteState {
  ready = 0,
  tapped = 1,
  missed = 2,
}

const noteStates: readonly NoteState[] = [NoteState.ready, NoteState.tapped, NoteState.missed];

/** The lane of the two closing tiles, which are never drawn and cannot be pressed. */
export const noLane = -1;

/**
 * The tiles of one run as a struct of arrays: a chart holds up to hundreds of thousands of tiles
 * (2000 per second of song), and a byte per lane and per state keeps it small and its creation fast.
 */
export class Chart {
  readonly lanes: Int8Array;
  readonly states: Uint8Array;

  constructor(readonly length: number) {
    this.lanes = new Int8Array(length);
    this.states = new Uint8Array(length);
  }

  /** A view of tile `index`; reads and writes go to the chart's arrays. */
  at(index: number): Note {
    if (index < 0 || index >= this.length) throw new RangeError(`No tile ${index} in a chart of ${this.length}`);
    return new Note(this, index);
  }
}

/** One tile: a light view over its chart, so a tile handed to a press handler never goes stale. */
export class Note {
  constructor(
    private readonly chart: Chart,
    readonly index: number,
  ) {}

  get lane(): number {
    return this.chart.lanes[this.index] ?? noLane;
  }

  get state(): NoteState {
    return noteStates[this.chart.states[this.index] ?? NoteState.ready] ?? NoteState.ready;
  }

  set state(next: NoteState) {
    this.chart.states[this.index] = next;
  }
}

/** A tile as the board reads it. */
export type TileView = Readonly<Pick<Note, 'index' | 'lane' | 'state'>>;

/** A chart as the board reads it: the lanes and states of its tiles, which only the run's rules change. */
export interface ChartView {
  readonly length: number;
  readonly lanes: ArrayLike<number>;
  readonly states: ArrayLike<number>;
  at(index: number): TileView;
}

/** A uniform draw in [0, 1), injected so tests can replay a chart. */
export type RandomSource = () => number;

/** Ten draws from three choices fit in one random number: 3^10 = 59049. */
const drawsPerNumber = 10;
const drawSpace = 59049;

/**
 * Draws a chart of `tileCount` tiles: random lanes, never the same lane twice in a row, and the last
 * two tiles laneless so the run ends on its own once every playable tile is tapped.
 */
export function generateChart(tileCount: number, random: RandomSource = Math.random): Chart {
  const chart = new Chart(Math.max(0, Math.floor(tileCount)));
  const { lanes, length } = chart;
  if (length === 0) return chart;
  let previous = Math.min(3, Math.floor(random() * 4));
  lanes[0] = length <= 2 ? noLane : previous;
  // Each later tile takes one of the three other lanes, the same distribution as redrawing until
  // the lane differs; base-3 digits of one random number serve ten tiles, since the random source
  // is most of the cost of a chart of half a million tiles.
  let digits = 0;
  let left = 0;
  for (let i = 1; i < length; i++) {
    if (left === 0) {
      digits = Math.min(drawSpace - 1, Math.floor(random() * drawSpace));
      left = drawsPerNumber;
    }
    const pick = digits % 3;
    digits = (digits - pick) / 3;
    left--;
    const lane = pick >= previous ? pick + 1 : pick;
    previous = lane;
    lanes[i] = length - i <= 2 ? noLane : lane;
  }
  return chart;
}

/*
 * Checks the arithmetic of a windowed list in the order a scroll uses it: row metrics and an
 * offset give the span of rows to build, and those rows then get slots and an order among the
 * elements. The functions are pure, so expected values are written out as sums over the two sets
 * of metrics below.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, contentHeight, rowAt, rowStart, rowsToBuild, slotOrder, type RowMetrics } from './list_window';

// The home screen's shape: two cards of their own heights, then song cards 100 high, 10 apart.
const home: RowMetrics = { count: 1000, rowHeight: 100, leadingHeights: [150, 40], gap: 10, paddingStart: 2, paddingEnd: 96 };
/**
 * With no leading rows every row is a step of 76 + 10 = 86 from the one before.
 */
const plain: RowMetrics = { count: 5, rowHeight: 76, leadingHeights: [], gap: 10, paddingStart: 12, paddingEnd: 32 };

describe('where the rows of a list sit', () => {
  it.each([
    ['first leading row', home, 0, 2],
    ['second leading row', home, 1, 162],
    ['first fixed row', home, 2, 212],
    ['a fixed row far down', home, 502, 212 + 500 * 110],
    ['a list of fixed rows only', plain, 3, 12 + 3 * 86],
  ])('%s starts after the rows, gaps and padding above it', (_, metrics, index, start) => {
    // In `home` the first fixed row starts at 2 + 150 + 10 + 40 + 10 = 212, and each later one 110
    // further on.
    expect(rowStart(metrics, index)).toBe(start);
  });

  it.each([
    ['rows of both kinds', home, 212 + 997 * 110 + 100 + 96],
    ['fixed rows only', plain, 12 + 4 * 86 + 76 + 32],
    ['no rows: only the padding', { ...plain, count: 0 }, 44],
    ['fewer rows than leading heights', { ...home, count: 1 }, 2 + 150 + 96],
  ])('the content of a list of %s is as high as its rows, gaps and padding', (_, metrics, height) => {
    // No gap follows the last row. With one row the second leading height is ignored: 2 + 150 + 96
    // = 248.
    expect(contentHeight(metrics)).toBe(height);
  });

  it.each([
    ['above the rows (the top padding, a bounce)', -40, 0],
    ['inside the first leading row', 151, 0],
    ['in the gap after it', 155, 0],
    ['at the second leading row', 162, 1],
    ['at the first fixed row', 212, 2],
    ['in the gap after a fixed row', 212 + 105, 2],
    ['far down', 212 + 500 * 110 + 50, 502],
    ['past the end', 10_000_000, 999],
  ])('the row at an offset %s', (_, offset, row) => {
    // A gap belongs to the row before it: 155 is past the first card's end at 152 but short of
    // 162, so it gives row 0. Offsets outside the content clamp to row 0 or row 999.
    expect(rowAt(home, offset)).toBe(row);
  });
});

describe('the rows a viewport builds', () => {
  // 330 px show at most four fixed rows (110 px each with its gap); with two rows of overscan past
  // each edge, every offset builds eight of them.
  it.each([
    ['at the top', 0, 330, 2, { first: 0, last: 9 }],
    ['scrolled into the fixed rows', 212 + 100 * 110, 330, 2, { first: 100, last: 107 }],
    ['at the end', 10_000_000, 600, 4, { first: 985, last: 999 }],
    ['bounced above the top', -80, 300, 0, { first: 0, last: 5 }],
    ['before it has a size', 0, 0, 4, { first: 0, last: 10 }],
  ])('%s: the rows it shows, the overscan past each edge, and fixed rows enough for any offset', (_, offset, viewport, overscan, span) => {
    // At the end, 600 px need ceil(600 / 110) + 1 + 2 * 4 = 15 fixed rows. None exist past 999, so
    // the span grows backwards to 985.
    expect(rowsToBuild(home, offset, viewport, overscan)).toEqual(span);
  });

  it('builds as many fixed rows at every offset, so a scroll hands a row on instead of adding or dropping one', () => {
    const fixedRowsBuilt = new Set<number>();
    // A step of 7 shares no factor with the 110 px row step, so the viewport's edges fall at every
    // position within a row.
    for (let offset = -50; offset < 212 + 60 * 110; offset += 7) {
      const span = rowsToBuild(home, offset, 330, 2);
      if (!span) throw new Error('no rows');
      expect(rowAt(home, offset + 329)).toBeLessThanOrEqual(span.last);
      // Leading rows are left out of the count, since they come on top of the fixed rows near the
      // start of the list.
      fixedRowsBuilt.add(span.last - Math.max(home.leadingHeights.length, span.first) + 1);
    }
    expect([...fixedRowsBuilt]).toEqual([8]);
  });

  it('builds nothing for an empty list', () => {
    expect(rowsToBuild({ ...plain, count: 0 }, 0, 500, 4)).toBeNull();
  });
});

describe('the slots the built rows are kept in', () => {
  const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);
  // Sorted by number, so a test compares which slots are in use and not which row holds them.
  const slotsOf = (slots: ReadonlyMap<number, number>) => [...slots.values()].sort((a, b) => a - b);

  it('gives a row that arrives the slot of a row that left, so scrolling makes no new slot', () => {
    let slots = assignSlots(new Map(), range(10, 20));
    expect(slotsOf(slots)).toEqual(range(0, 10));
    const first = new Map(slots);
    for (let step = 1; step <= 30; step++) {
      slots = assignSlots(slots, range(10 + step, 20 + step));
      expect(slotsOf(slots)).toEqual(range(0, 10));
    }
    // Rows still built keep theirs; back up again, and a row comes back to a slot of its own.
    expect(assignSlots(slots, range(39, 49)).get(40)).toBe(slots.get(40));
    // Rows 40 to 50 were built last and share none with 12 to 22, so even a jump reuses slots 0 to
    // 10.
    expect(slotsOf(assignSlots(slots, range(12, 22)))).toEqual(range(0, 10));
    expect(first.get(10)).toBe(0);
  });

  it('makes a slot only for a row beyond as many as are built at once, whatever was built before', () => {
    const few = assignSlots(new Map(), [3, 4, 5]);
    // Rows 4 and 5 keep slots 1 and 2, row 6 takes slot 0, which row 3 gave up, and rows 7 and 8
    // open slots 3 and 4.
    const more = assignSlots(few, [4, 5, 6, 7, 8]);
    expect([more.get(4), more.get(5)]).toEqual([few.get(4), few.get(5)]);
    expect(slotsOf(more)).toEqual([0, 1, 2, 3, 4]);
    const fewer = assignSlots(more, [8]);
    expect(fewer).toEqual(new Map([[8, more.get(8)]]));
    // Row 8 still holds slot 4, so slots can have holes: the new rows fill from 0 and nothing is
    // renumbered.
    expect(slotsOf(assignSlots(fewer, [1, 2, 8]))).toEqual([0, 1, 4]);
  });

  it('keeps each slot where it was among the elements as a scroll hands it on, the rows without a slot first', () => {
    const before = assignSlots(new Map(), range(10, 17));
    const after = assignSlots(before, range(12, 19));
    // Rows 18 and 19 took the slots of 10 and 11: the elements stay in the order they had.
    expect(slotOrder([0, 1, ...range(10, 17)], before)).toEqual([0, 1, ...range(10, 17)]);
    // Sorting by row index would put 18 and 19 last and move their elements.
    expect(slotOrder([0, 1, ...range(12, 19)], after)).toEqual([0, 1, 18, 19, ...range(12, 17)]);
  });
});

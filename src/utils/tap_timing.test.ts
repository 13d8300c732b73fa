import { describe, expect, it } from 'vitest';
import { clampTapTiming, formatTapTiming, TapCalibration } from './tap_timing';

describe('the tap timing setting', () => {
  it.each([
    [0, 0, '0 ms'],
    [12.4, 12, '+12 ms'],
    [-30, -30, '−30 ms'],
    [250, 100, '+100 ms'],
    [-101, -100, '−100 ms'],
    [Number.NaN, 0, '0 ms'],
  ])('keeps %d as %d, shown as %s', (stored, kept, shown) => {
    expect(clampTapTiming(stored)).toBe(kept);
    expect(formatTapTiming(stored)).toBe(shown);
  });
});

describe('the calibration', () => {
  it('proposes the median lateness of the taps after the first four, against the nearest beat', () => {
    const calibration = new TapCalibration(1_000, 600);
    // The first four find the beat, whatever they are.
    for (const [beat, late] of [
      [0, 150],
      [1, -90],
      [2, 60],
      [3, 40],
    ] as const)
      calibration.tap(calibration.beatAt(beat) + late);
    expect(calibration.measured).toBe(0);
    const lateness = [31, 25, 28, 350, 27, 30, -200, 26];
    lateness.forEach((late, i) => {
      expect(calibration.proposedMs).toBeNull();
      calibration.tap(calibration.beatAt(4 + i) + late);
    });
    expect(calibration.measured).toBe(8);
    // 350 ms after a beat is 250 ms before the next one; with the stray −200 the median of the eight
    // is still the player's steady lateness.
    expect(calibration.proposedMs).toBe(27);
  });

  it("ignores taps before the beat began, and never proposes beyond the setting's range", () => {
    const calibration = new TapCalibration(1_000, 600);
    calibration.tap(600);
    for (let beat = 0; beat < 12; beat++) calibration.tap(calibration.beatAt(beat) + 140);
    expect(calibration.proposedMs).toBe(100);
  });
});

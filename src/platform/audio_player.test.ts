/*
 * Exercises the audio code that needs no real player: the gate that holds refused starts until a
 * gesture, and the sample rate reader. A plain `EventTarget` stands in for the document, and since
 * the gate runs starts synchronously inside the dispatched event, results are checked right after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { toneMp3 } from '../testing/mp3_fixture';
import { GestureGate, mpegSampleRate } from './audio_player';

describe('GestureGate', () => {
  const owner = {};

  it.each([['pointerup'], ['touchend'], ['click']])('runs the wanted start on the first %s, once', (type) => {
    const target = new EventTarget();
    const gate = new GestureGate(target);
    const runs: string[] = [];
    gate.queue(owner, () => runs.push('menu music'));
    // These two come first in a touch but do not count as activation, so the start must still be
    // waiting.
    target.dispatchEvent(new Event('pointerdown'));
    target.dispatchEvent(new Event('touchstart'));
    expect(runs).toEqual([]);
    target.dispatchEvent(new Event(type));
    target.dispatchEvent(new Event(type));
    expect(runs).toEqual(['menu music']);
    expect(gate.isWaiting(owner)).toBe(false);
  });

  it('keeps only the latest start of each owner and forgets a cancelled one', () => {
    const target = new EventTarget();
    const gate = new GestureGate(target);
    const other = {};
    const runs: string[] = [];
    gate.queue(owner, () => runs.push('old'));
    gate.queue(owner, () => runs.push('new'));
    gate.queue(other, () => runs.push('effects'));
    gate.cancel(other);
    target.dispatchEvent(new Event('click'));
    expect(runs).toEqual(['new']);
  });

  it('lets a start queue itself again when the browser still refuses it', () => {
    const target = new EventTarget();
    const gate = new GestureGate(target);
    let refusals = 1;
    const runs: number[] = [];
    const start = (): void => {
      // The gate empties its pending map before running starts, so this new entry survives. The
      // first event logs 0 and queues again, the second logs 1, and the third finds nothing
      // waiting.
      runs.push(runs.length);
      if (refusals-- > 0) gate.queue(owner, start);
    };
    gate.queue(owner, start);
    target.dispatchEvent(new Event('pointerup'));
    target.dispatchEvent(new Event('pointerup'));
    target.dispatchEvent(new Event('pointerup'));
    expect(runs).toEqual([0, 1]);
  });
});

describe('mpegSampleRate', () => {
  // The size bytes 0, 0, 0, 4 put the real frame at offset 10 + 4 = 14. The tag's body, 0xff 0xfb
  // 0 0, would read as 44100 if it were not skipped.
  const withTag = (frame: number[]) => [73, 68, 51, 3, 0, 0, 0, 0, 0, 4, 0xff, 0xfb, 0, 0, ...frame];
  it.each([
    ['an MPEG-1 frame at 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], 44100],
    ['an MPEG-1 frame at 48 kHz', [0xff, 0xfb, 0x94, 0x64], 48000],
    ['an MPEG-2 frame at 22.05 kHz', [0xff, 0xf3, 0x90, 0x64], 22050],
    ['a frame after an ID3 tag whose body looks like a frame', withTag([0xff, 0xf3, 0x98, 0x64]), 16000],
    ['no frame', [0, 1, 2, 3, 4], null],
  ])('reads %s', (_, bytes, rate) => {
    expect(mpegSampleRate(new Uint8Array(bytes))).toBe(rate);
  });

  it('reads the rate our encoder wrote', () => {
    expect(mpegSampleRate(toneMp3(0.2, { sampleRate: 22050 }))).toBe(22050);
  });
});

/*
 * Runs InputQuiet against a hand-moved clock and a bare EventTarget standing in for the page, so
 * quiet times pass without real waiting. Each test gets its own watch, whose time counts from its
 * construction, then advances the clock, dispatches events and compares the ordered list of
 * notifications it collected.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual_clock';
import { InputQuiet } from './input_quiet';

function watched(quietAfterMs = 10_000) {
  const clock = new ManualClock();
  const page = new EventTarget();
  const watch = new InputQuiet(page, clock, quietAfterMs);
  const heard: boolean[] = [];
  watch.subscribe((quiet) => heard.push(quiet));
  return { clock, page, watch, heard };
}

describe('InputQuiet', () => {
  it('turns quiet after the quiet time with no input, and lively at the next input, once each', async () => {
    const { clock, page, watch, heard } = watched();
    await clock.advance(9_999);
    expect(watch.quiet).toBe(false);
    await clock.advance(1);
    expect(heard).toEqual([true]);
    page.dispatchEvent(new Event('pointermove'));
    // The second move finds the watch already lively, so `stir` only notes the time and tells no
    // listener.
    page.dispatchEvent(new Event('pointermove'));
    expect(heard).toEqual([true, false]);
    expect(watch.quiet).toBe(false);
    await clock.advance(10_000);
    expect(heard).toEqual([true, false, true]);
  });

  it.each([['pointerdown'], ['pointermove'], ['touchstart'], ['wheel'], ['keydown'], ['scroll']])(
    'counts the quiet time from the last %s, with one timer however many there are',
    async (type) => {
      const { clock, page, watch, heard } = watched();
      for (let step = 0; step < 20; step++) {
        await clock.advance(500);
        page.dispatchEvent(new Event(type));
      }
      // The timer set at 0 ran out at 10,000 ms, 500 ms after the input before it, and was set for
      // 9,500 more. At 19,500 it finds 9,500 ms since the last input and waits the remaining 500.
      expect(clock.pendingTimers).toBe(1);
      await clock.advance(9_999);
      expect(watch.quiet).toBe(false);
      await clock.advance(1);
      expect(heard).toEqual([true]);
    },
  );

  it('takes a stir (the page shown again) for input, and hears nothing once disposed', async () => {
    const { clock, page, watch, heard } = watched(1_000);
    await clock.advance(1_000);
    watch.stir();
    expect(heard).toEqual([true, false]);
    watch.dispose();
    // The stir above armed a new timer, so there is one here for `dispose` to cancel.
    expect(clock.pendingTimers).toBe(0);
    page.dispatchEvent(new Event('pointerdown'));
    await clock.advance(5_000);
    expect(heard).toEqual([true, false]);
  });
});

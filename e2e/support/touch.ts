import type { Locator, Page } from 'playwright-core';
import { framesDrawn } from './motion';

/**
 * Taps the middle of a control that pulses without end (so it never holds still for the usual tap),
 * once the dialog carrying it has finished sliding in: its middle stays put while it pulses.
 */
export async function tapPulsing(page: Page, control: Locator): Promise<void> {
  let previous: { x: number; y: number } | null = null;
  for (let attempt = 0; attempt < 40; attempt++) {
    const box = await control.boundingBox();
    const middle = box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    if (middle && previous && Math.abs(middle.x - previous.x) < 0.5 && Math.abs(middle.y - previous.y) < 0.5) {
      await page.touchscreen.tap(middle.x, middle.y);
      return;
    }
    previous = middle;
    await framesDrawn(page, 3);
  }
  throw new Error('The control never came to rest');
}

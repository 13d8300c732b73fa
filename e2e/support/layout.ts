import type { Locator } from 'playwright-core';

/** Whether two things on screen overlap, as a player would see one covering the other. */
export async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [first, second] = [await a.boundingBox(), await b.boundingBox()];
  if (!first || !second) throw new Error('Both must be on screen to compare where they are');
  const across = Math.min(first.x + first.width, second.x + second.width) - Math.max(first.x, second.x);
  const down = Math.min(first.y + first.height, second.y + second.height) - Math.max(first.y, second.y);
  return across > 0 && down > 0;
}

/** How far the middle of a control's label sits from the middle of the control, sideways, in CSS pixels. */
export function labelOffCentre(control: Locator): Promise<number> {
  return control.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return Math.abs(text.left + text.width / 2 - (box.left + box.width / 2));
  });
}

/**
 * Where a finger reaches the control: the width and height of the region around it, at half-pixel
 * steps, in which the page hands a touch to the control (or to something inside it). What covers it or
 * clips it is left out, as it is for a finger.
 */
export function tapArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [left, top] = [box.left - 30, box.top - 30];
    let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
    for (let x = left; x <= box.right + 30; x += 0.5) {
      for (let y = top; y <= box.bottom + 30; y += 0.5) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !element.contains(hit)) continue;
        [minX, maxX, minY, maxY] = [Math.min(minX, x), Math.max(maxX, x), Math.min(minY, y), Math.max(maxY, y)];
      }
    }
    return maxX < minX ? { width: 0, height: 0 } : { width: maxX - minX + 0.5, height: maxY - minY + 0.5 };
  });
}

import type { Locator } from 'playwright-core';

/**
 * The card titled `title` in the shown tab of the home screen `home`, scrolled into view. The lists
 * build only the cards near the screen, so the list is scrolled from the top, a screenful at a time,
 * until the card is there, as a player looks for a song.
 */
export async function revealSongCard(home: Locator, title: string): Promise<Locator> {
  const card = home.getByRole('article', { name: title });
  const list = home.locator('[role="tabpanel"]:not([inert])').getByRole('list').first();
  await list.waitFor();
  // No named functions inside: benches compile this file with a loader that wraps them in a helper
  // the page does not have.
  const found = await list.evaluate(async (rows, wanted) => {
    const scroller = rows.parentElement;
    if (!scroller) return false;
    scroller.scrollTop = 0;
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const card = [...rows.querySelectorAll('article')].find((article) => article.getAttribute('aria-label') === wanted);
      if (card) {
        card.scrollIntoView({ block: 'nearest' });
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return true;
      }
      const before = scroller.scrollTop;
      // A screenful: the rows built around one screen meet those built around the next.
      scroller.scrollTop = before + scroller.clientHeight;
      if (scroller.scrollTop === before) return false;
    }
  }, title);
  if (!found) throw new Error(`No song card "${title}" in the shown list`);
  return card;
}

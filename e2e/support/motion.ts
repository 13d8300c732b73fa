import type { Locator, Page } from 'playwright-core';

/**
 * Resolves once every animation with an end that is running in the page has ended: dialogs and sheets
 * have slid in, a celebration has played. Endless ones (a pulsing button) are left to run.
 */
export async function motionSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Resolves after the page has drawn `count` more frames. */
export async function framesDrawn(page: Page, count = 1): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/** Resolves once the animation playing on `element` has run `ms` of its time (or has ended). */
export async function animationPast(element: Locator, ms: number): Promise<void> {
  await element.evaluate(
    (node, ms) =>
      new Promise<void>((resolve) => {
        const check = () => {
          const [animation] = node.getAnimations();
          if (!animation || animation.playState === 'finished' || Number(animation.currentTime ?? 0) >= ms) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
    ms,
  );
}

/**
 * Resolves once the page's own timers have run for `ms`. A timer the game set earlier for a shorter
 * time has fired by then however busy the machine is, which a wait measured outside the page cannot
 * promise: this is how a test shows that something did not happen before its moment.
 */
export async function pageTimePassed(page: Page, ms: number): Promise<void> {
  await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), ms);
}

import type { Locator, Page } from 'playwright-core';

/** A page that runs a function in itself: Playwright's, or a phone of another engine. */
interface RunsInPage {
  evaluate(fn: () => Promise<void>): Promise<unknown>;
}

/**
 * Resolves once every running animation with an end has ended on what the screen shows: dialogs and
 * sheets have slid in, a celebration has played, a page has come back. Endless ones (a pulsing button)
 * are left to run; those on a page another covers wait for it to show again (Firefox does not advance
 * them meanwhile).
 */
export async function motionSettled(page: RunsInPage): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => {
          const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
          return (
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity &&
            !target?.closest('.tk-page--covered')
          );
        })
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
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

import type { Browser, CDPSession, Page } from 'playwright-core';
import { decorationsRestAfterMs, fallingHaltMs } from '../../src/widgets/falling_loop';
import { figureLine } from './figures';
import { openPhonePage, reachHome } from './served_game';

/** How long a page is left alone while its processes' CPU time is counted. */
const idleMs = 10_000;
/**
 * Before counting, the page is left alone until its decorations have come to rest (what a first
 * screen sets off, a sync or a sheet closing, is over by then too).
 */
const settleMs = decorationsRestAfterMs + fallingHaltMs + 1_000;
const budgetPercentOfCore = 2;

interface ProcessTimes {
  renderer: number;
  gpu: number;
}

/** The CPU seconds so far of the browser's page processes and of its GPU (compositing) process. */
async function processTimes(browserCdp: CDPSession): Promise<ProcessTimes> {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const sum = (type: string) =>
    processInfo.filter((process) => process.type === type).reduce((total, process) => total + process.cpuTime, 0);
  return { renderer: sum('renderer'), gpu: sum('GPU') };
}

/** The share of one core each kind of process took while `page` was left alone for `idleMs`. */
async function idleShare(page: Page, browserCdp: CDPSession): Promise<ProcessTimes> {
  await page.waitForTimeout(settleMs);
  const before = await processTimes(browserCdp);
  const started = performance.now();
  await page.waitForTimeout(idleMs);
  const after = await processTimes(browserCdp);
  const seconds = (performance.now() - started) / 1000;
  return {
    renderer: ((after.renderer - before.renderer) / seconds) * 100,
    gpu: ((after.gpu - before.gpu) / seconds) * 100,
  };
}

/** The control: a bare page whose canvas paints only when pressed, as a page that draws nothing unasked costs. */
const controlPage = `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#000">
<canvas id="c" style="width:100vw;height:100vh;display:block"></canvas>
<script>
  const canvas = document.getElementById('c');
  canvas.width = innerWidth * devicePixelRatio;
  canvas.height = innerHeight * devicePixelRatio;
  const context = canvas.getContext('2d');
  canvas.addEventListener('pointerdown', (event) => {
    context.fillStyle = '#fff';
    context.fillRect(event.offsetX * devicePixelRatio, event.offsetY * devicePixelRatio, 40, 40);
  });
</script>`;

/**
 * The home screen left alone, with nothing on it changing for the eye for long: the share of a core
 * its page process and the GPU process take, beside the control page's, at each CPU rate. Only one
 * page is open at a time, so the browser's processes are that page's.
 */
export async function idleHomeLines(browser: Browser, gameUrl: string, cpuRates: readonly number[]): Promise<string[]> {
  const browserCdp = await browser.newBrowserCDPSession();
  const lines = [`  the home screen left alone ${idleMs / 1000} s, share of one core (the control page: a bare canvas painted on a press)`];
  for (const cpuRate of cpuRates) {
    const control = await openPhonePage(browser, { cpuRate });
    await control.page.setContent(controlPage);
    const controlShare = await idleShare(control.page, browserCdp);
    await control.close();

    const phone = await openPhonePage(browser, { cpuRate });
    await phone.page.goto(gameUrl);
    await reachHome(phone.page);
    await phone.page.locator('main[aria-label="Home"][aria-busy="false"]').waitFor({ timeout: 60_000 });
    const homeShare = await idleShare(phone.page, browserCdp);
    await phone.close();

    const oneX = cpuRate === 1;
    lines.push(`  CPU ${cpuRate}×`);
    lines.push(figureLine('page process, home screen', homeShare.renderer, '%', oneX ? { max: budgetPercentOfCore } : null));
    lines.push(figureLine('page process, control page', controlShare.renderer, '%', null));
    lines.push(figureLine('GPU process, home screen', homeShare.gpu, '%', null));
    lines.push(figureLine('GPU process, control page', controlShare.gpu, '%', null));
  }
  await browserCdp.detach();
  return lines;
}

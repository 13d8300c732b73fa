import { isEntryPoint } from './entry_point';
import { ensurePrograms, findProgram, type SystemProgram } from './system_programs';

export const chromiumProgram: SystemProgram = {
  title: 'Chromium',
  setting: 'CHROMIUM_PATH',
  namesOnPath: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
  packages: ['chromium'],
};

/** The Chromium the browser tests drive: CHROMIUM_PATH when set, else the first browser found on PATH. */
export function findChromium(): string | undefined {
  return findProgram(chromiumProgram);
}

if (isEntryPoint(import.meta.url)) {
  try {
    const [chromium] = ensurePrograms([chromiumProgram]);
    console.log(`Browser tests use ${chromium ?? ''}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}

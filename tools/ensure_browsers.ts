import { spawnSync } from 'node:child_process';
import { chromiumProgram } from './ensure_chromium';
import { isEntryPoint } from './entry_point';
import { ensurePrograms, type SystemProgram } from './system_programs';

// Debian ships no geckodriver: the tests drive Firefox over the WebDriver BiDi protocol it speaks itself.
export const firefoxProgram: SystemProgram = {
  title: 'Firefox',
  setting: 'FIREFOX_PATH',
  namesOnPath: ['firefox-esr', 'firefox'],
  packages: ['firefox-esr'],
};

export const webKitDriverProgram: SystemProgram = {
  title: "WebKitGTK's WebDriver",
  setting: 'WEBKIT_WEBDRIVER_PATH',
  namesOnPath: ['WebKitWebDriver'],
  packages: ['webkit2gtk-driver'],
};

/** WebKitGTK draws into an X display: a virtual one, so the tests need no screen. */
export const xvfbProgram: SystemProgram = {
  title: 'Xvfb',
  setting: 'XVFB_PATH',
  namesOnPath: ['Xvfb'],
  packages: ['xvfb'],
};

const webKitBindingsCheck =
  "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import Gtk, WebKit2";

/**
 * The Python that runs the tests' WebKitGTK window (`e2e/support/webkit_window.py`): a bare window of
 * exactly the phone's size, which the WebDriver's own browser cannot give (its toolbar keeps the
 * page at least 447 px wide). A Python of its own (a version manager's, say) lacks the bindings.
 */
export const webKitPythonProgram: SystemProgram = {
  title: "Python with WebKitGTK's bindings (gi, WebKit2 4.1)",
  setting: 'WEBKIT_PYTHON_PATH',
  namesOnPath: ['python3'],
  packages: ['python3-gi', 'gir1.2-webkit2-4.1'],
  works: (path) => spawnSync(path, ['-c', webKitBindingsCheck], { stdio: 'ignore' }).status === 0,
};

/** Firefox and WebKit play the game's music into a sound server's null sink: with no output device media fails. */
export const pulseAudioProgram: SystemProgram = {
  title: 'PulseAudio',
  setting: 'PULSEAUDIO_PATH',
  namesOnPath: ['pulseaudio'],
  packages: ['pulseaudio'],
};

const browserPrograms = [chromiumProgram, firefoxProgram, webKitDriverProgram, xvfbProgram, webKitPythonProgram, pulseAudioProgram];

if (isEntryPoint(import.meta.url)) {
  try {
    const found = ensurePrograms(browserPrograms);
    browserPrograms.forEach((program, index) => console.log(`Browser tests use ${program.title}: ${found[index] ?? ''}`));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}

/** Control of the phone's display: orientation, system bars, keeping the screen awake. */
export interface SystemUi {
  /** Portrait, upright and upside down; no landscape. */
  lockPortrait(): Promise<void>;
  /** Hides the status and navigation bars; an edge swipe shows them briefly. */
  enterImmersiveSticky(): Promise<void>;
  /** When the bars show, they are transparent with light icons. */
  setTransparentSystemBars(): void;
  /** Keeps the screen on while a song plays, so a run is never cut by the phone's screen timeout. */
  keepScreenAwake(awake: boolean): Promise<void>;
}

/**
 * On the web the orientation lock and fullscreen both need fullscreen or an installed app, and
 * fullscreen needs a user gesture; so immersive mode is asked for on the first activating touch.
 * Desktop browsers (no coarse pointer) are left alone.
 */
export class WebSystemUi implements SystemUi {
  private immersiveArmed = false;

  constructor(private readonly win: Window = window) {}

  async lockPortrait(): Promise<void> {
    // Safari before 16.4 has no screen.orientation at all.
    const orientation = this.win.screen.orientation as (ScreenOrientation & { lock?: (orientation: string) => Promise<void> }) | undefined;
    if (!orientation?.lock) return;
    try {
      await orientation.lock('portrait');
    } catch {
      // Refused outside fullscreen or an installed app: the manifest's orientation covers that case.
    }
  }

  async enterImmersiveSticky(): Promise<void> {
    const doc = this.win.document;
    if (this.immersiveArmed || !doc.fullscreenEnabled || !this.isTouchDevice() || this.isDisplayedFullscreen()) return;
    this.immersiveArmed = true;
    const enter = () => {
      for (const type of activationEvents) this.win.removeEventListener(type, enter, true);
      if (doc.fullscreenElement) return;
      doc.documentElement
        .requestFullscreen({ navigationUI: 'hide' })
        .then(() => this.lockPortrait())
        .catch(() => {});
    };
    for (const type of activationEvents) this.win.addEventListener(type, enter, true);
  }

  setTransparentSystemBars(): void {
    const doc = this.win.document;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    // The bars take the colour of the screen edge beneath them, so they read as transparent.
    meta.content = '#0f0c29';
  }

  // The web build keeps the browser's own screen timeout, as it always has: holding the screen on is
  // what the store apps add.
  async keepScreenAwake(): Promise<void> {}

  private isTouchDevice(): boolean {
    return this.win.matchMedia('(pointer: coarse)').matches;
  }

  private isDisplayedFullscreen(): boolean {
    return this.win.matchMedia('(display-mode: fullscreen)').matches;
  }
}

// Browsers grant fullscreen only from events that count as user activation; pointerdown does not.
const activationEvents = ['pointerup', 'touchend', 'click'] as const;

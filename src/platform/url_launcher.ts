/** Opens addresses outside the app (a store page, a web page in the browser). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** Only web addresses are openable: a store or a browser handles them; other schemes could run anything. */
export function isOpenableAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}

type WindowOpen = (url: string, target: string, features: string) => unknown;

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly open: WindowOpen = (url, target, features) => window.open(url, target, features)) {}

  async canLaunch(url: string): Promise<boolean> {
    return isOpenableAddress(url);
  }

  async launch(url: string): Promise<void> {
    if (!isOpenableAddress(url)) throw new Error(`Cannot open ${url}`);
    // noopener: the opened page must not get a handle on the game's window.
    this.open(url, '_blank', 'noopener,noreferrer');
  }
}

import { useEffect, useRef, useState } from 'react';
import { log } from '../core/log';
import { isOpenableAddress } from '../platform/url_launcher';
import { Icon } from '../toolkit/icons';
import type { AppNavigator } from '../toolkit/navigator';
import { useNavigator } from '../toolkit/route_host';
import styles from './webview_screen.module.css';

/** What the embedded view reports while it loads, in the terms of a native web view. */
export interface WebViewNotifications {
  /** Whole percent, 0 to 100. */
  onProgress(percent: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(description: string): void;
}

/**
 * The game's own pages are only shown: they need no script, so they get none and stay readable by
 * the game (which is how it sees them start, finish and fail). A page from elsewhere may run its
 * scripts, but in an origin of its own, away from the game's storage.
 */
export function frameSandboxFor(url: string, appOrigin: string): string {
  return new URL(url).origin === appOrigin ? 'allow-same-origin' : 'allow-scripts allow-forms';
}

/** The frame's elements belong to its own window, so `instanceof Element` of the game's window never holds. */
function elementOf(target: EventTarget | null): Element | null {
  return target !== null && typeof (target as Partial<Element>).closest === 'function' ? (target as Element) : null;
}

/** The share of the bar shown as soon as a page starts, before the view can tell more. */
const startedPercent = 10;

/** Drives the embedded view, an iframe: loads an address and turns what the frame lets it see into notifications. */
class WebViewController {
  private readonly frame: HTMLIFrameElement;
  private readonly appOrigin: string;
  private readonly notifications: WebViewNotifications;
  private url = '';
  private detachPage: (() => void) | null = null;

  /** Whether the device has a network at all; a page from elsewhere that "loads" without one is the browser's error page. */
  private readonly isOnline: () => boolean;

  constructor(frame: HTMLIFrameElement, notifications: WebViewNotifications, appOrigin: string, isOnline: () => boolean) {
    this.frame = frame;
    this.notifications = notifications;
    this.appOrigin = appOrigin;
    this.isOnline = isOnline;
    frame.addEventListener('load', this.onLoad);
  }

  /** Only http and https addresses load; the caller checks with `isOpenableAddress` first. */
  loadRequest(url: string): void {
    if (!isOpenableAddress(url)) throw new Error(`Not a web address: ${url}`);
    this.url = url;
    this.frame.sandbox.value = frameSandboxFor(url, this.appOrigin);
    this.started(url);
    this.frame.src = url;
  }

  dispose(): void {
    this.frame.removeEventListener('load', this.onLoad);
    this.detachPage?.();
    this.detachPage = null;
  }

  private started(url: string): void {
    this.notifications.onPageStarted(url);
    this.notifications.onProgress(startedPercent);
  }

  private readonly onLoad = (): void => {
    // The frame's first, empty document also reports a load; only the pages asked for count.
    if (!this.url) return;
    this.detachPage?.();
    this.detachPage = null;
    const page = this.readablePage();
    const ownPage = this.frame.sandbox.contains('allow-same-origin') && new URL(this.url).origin === this.appOrigin;
    // The game's own page turning unreadable means the browser put its error page there instead.
    if ((ownPage && !page) || (!ownPage && !this.isOnline())) this.notifications.onWebResourceError(`Could not load ${this.url}`);
    if (page) this.detachPage = this.watch(page);
    this.notifications.onProgress(100);
    this.notifications.onPageFinished(this.url);
  };

  /** The frame's page when the game may look into it (its own pages); null for others and for error pages. */
  private readablePage(): Window | null {
    const page = this.frame.contentWindow;
    try {
      return page && page.document.URL !== 'about:blank' ? page : null;
    } catch {
      return null;
    }
  }

  /** A readable page shows the game when one of its links starts loading and when one of its files fails. */
  private watch(page: Window): () => void {
    const document = page.document;
    const onClick = (event: MouseEvent): void => {
      const link = elementOf(event.target)?.closest('a[href]');
      const target = link?.getAttribute('target') ?? '';
      if (!link || (target !== '' && target !== '_self')) return;
      const next = new URL(link.getAttribute('href') ?? '', page.location.href);
      const here = new URL(page.location.href);
      // A link to another part of the same page scrolls; nothing loads.
      if (next.hash !== '' && next.origin + next.pathname + next.search === here.origin + here.pathname + here.search) return;
      if (!isOpenableAddress(next.href)) return;
      // In place of the page, not after it: the back action closes the screen, it does not step back
      // through the pages followed inside it.
      event.preventDefault();
      this.url = next.href;
      this.frame.sandbox.value = frameSandboxFor(next.href, this.appOrigin);
      this.started(this.url);
      page.location.replace(next.href);
    };
    const onError = (event: Event): void => {
      const element = elementOf(event.target);
      if (!element) return;
      const source = element.getAttribute('src') ?? element.getAttribute('href') ?? element.tagName.toLowerCase();
      this.notifications.onWebResourceError(`Could not load ${source}`);
    };
    document.addEventListener('click', onClick);
    document.addEventListener('error', onError, true);
    return () => {
      document.removeEventListener('click', onClick);
      document.removeEventListener('error', onError, true);
    };
  }
}

export interface WebViewScreenProps {
  url: string;
  title: string;
  /** The game's origin; pages from it are shown without scripts. */
  appOrigin?: string;
}

/** One web page inside the game, under a bar with a close button and the page's title. */
export function WebViewScreen({ url, title, appOrigin = location.origin }: WebViewScreenProps) {
  const navigator = useNavigator();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const openable = isOpenableAddress(url);
  const [isLoading, setIsLoading] = useState(openable);
  const [progress, setProgress] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const frame = frameRef.current;
    if (!openable) {
      log(`WebView error: Refused to load ${url}: only http and https addresses open here`);
      return;
    }
    if (!frame) return;
    const controller = new WebViewController(
      frame,
      {
        onProgress: (percent) => setProgress(percent / 100),
        onPageStarted: () => {
          setIsLoading(true);
          setFailed(false);
        },
        onPageFinished: () => setIsLoading(false),
        onWebResourceError: (description) => {
          log(`WebView error: ${description}`);
          setFailed(true);
        },
      },
      appOrigin,
      () => window.navigator.onLine,
    );
    controller.loadRequest(url);
    return () => controller.dispose();
  }, [url, openable, appOrigin]);

  return (
    <main className={styles.screen} aria-label={title}>
      <header className={styles.bar}>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => navigator.pop()}>
          <Icon name="close" size={24} />
        </button>
        <h1 className={styles.title}>{title}</h1>
        {isLoading && (
          <div
            className={styles.track}
            role="progressbar"
            aria-label={`Loading ${title}`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
          >
            <div className={styles.fill} style={{ transform: `scaleX(${progress})` }} />
          </div>
        )}
      </header>
      {openable ? (
        <>
          <iframe ref={frameRef} className={styles.view} title={title} referrerPolicy="no-referrer" hidden={failed} />
          {failed && (
            <div className={styles.refused} role="alert">
              <Icon name="cloud_off" size={40} />
              <p className={styles.refusedTitle}>This page couldn't be loaded</p>
              <p className={styles.refusedText}>Check your connection, then close this page and open it again.</p>
            </div>
          )}
        </>
      ) : (
        <div className={styles.refused} role="alert">
          <Icon name="error" size={40} />
          <p className={styles.refusedTitle}>This page can't be shown</p>
          <p className={styles.refusedText}>Only web pages (http or https) open here.</p>
          <p className={styles.address}>{url}</p>
        </div>
      )}
    </main>
  );
}

/** Pushes the page for `url` as a full page; the close button and the back action pop it. */
WebViewScreen.show = (navigator: AppNavigator, title: string, url: string): void => {
  void navigator.push(() => <WebViewScreen url={url} title={title} />, { name: 'webview' });
};

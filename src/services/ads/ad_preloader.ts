import type { Cancel, Clock } from '../../core/clock';
import { Latch } from '../../core/latch';
import { log } from '../../core/log';
import { Observable } from '../../core/observable';
import type { AdLoadCallback, LoadAdError } from '../../platform/mobile_ads';

/** The n-th consecutive failure waits n times this long before the next attempt. */
const retryStepMs = 3_000;
const maxRetryAttempts = 3;

/** What one kind of ad logs of its loads; `gaveUp` is null for a kind that stops retrying without a word. */
export interface PreloadLines<A> {
  readonly loading: readonly string[];
  loaded(ad: A): string;
  failed(error: LoadAdError): string;
  retrying(delaySeconds: number, attempt: number): string;
  readonly gaveUp: string | null;
}

export interface AdPreloaderOptions<A> {
  clock: Clock;
  /** The wait after the service starts before the first load. */
  firstLoadDelayMs: number;
  /** Asks the SDK for one ad of the kind. */
  load(callback: AdLoadCallback<A>): void;
  lines: PreloadLines<A>;
}

/**
 * Keeps one full-screen ad of a kind loaded for its service: the first load a moment after the
 * service starts, a failed one tried again after 3 × n seconds until three have failed in a row, and
 * the next one asked for by the service once it has shown the last. One load at a time, and none
 * while an ad is held: a second would replace the held ad without releasing it, and two retry chains
 * would count each other's failures.
 */
export class AdPreloader<A extends { dispose(): void }> {
  readonly isLoaded = new Observable(false);
  private held: A | null = null;
  private failures = 0;
  private cancelRetry: Cancel | null = null;
  private loading = false;
  private closed = false;
  private readonly firstAnswer = new Latch();

  constructor(private readonly options: AdPreloaderOptions<A>) {}

  /** The ad loaded and not yet shown, or null. */
  get ad(): A | null {
    return this.held;
  }

  /** Consecutive failed loads; a loaded ad sets it back to 0. */
  get retryCount(): number {
    return this.failures;
  }

  /** Settles once the first load has answered (an ad held or a failure), or the preloader has closed. */
  get ready(): Promise<void> {
    return this.firstAnswer.settled;
  }

  start(): void {
    this.cancelRetry = this.options.clock.setTimer(this.options.firstLoadDelayMs, () => this.load());
  }

  /** Hands over the held ad, which the caller shows; it asks for the next one with `load` once that is over. */
  take(): A | null {
    const ad = this.held;
    this.held = null;
    this.isLoaded.set(false);
    return ad;
  }

  load(): void {
    if (this.closed || this.loading || this.held) return;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.loading = true;
    const { clock, lines } = this.options;
    for (const line of lines.loading) log(line);
    this.options.load({
      onAdLoaded: (ad) => {
        this.loading = false;
        if (this.closed) {
          ad.dispose();
          return;
        }
        log(lines.loaded(ad));
        this.held = ad;
        this.failures = 0;
        this.isLoaded.set(true);
        this.firstAnswer.settle();
      },
      onAdFailedToLoad: (error) => {
        this.loading = false;
        if (this.closed) return;
        this.firstAnswer.settle();
        log(lines.failed(error));
        this.failures += 1;
        if (this.failures >= maxRetryAttempts) {
          if (lines.gaveUp !== null) log(lines.gaveUp);
          return;
        }
        const delaySeconds = (retryStepMs / 1_000) * this.failures;
        log(lines.retrying(delaySeconds, this.failures));
        this.cancelRetry = clock.setTimer(delaySeconds * 1_000, () => this.load());
      },
    });
  }

  /** Stops loading and releases the held ad; a load still out is released when it answers. */
  close(): void {
    this.closed = true;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.held?.dispose();
    this.held = null;
    this.isLoaded.set(false);
    this.firstAnswer.settle();
  }
}

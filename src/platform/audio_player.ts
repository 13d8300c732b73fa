import { describeError, log } from '../core/log';
import { checkAssetPath, type AssetBundle } from './asset_bundle';
import type { FileSystem } from './file_system';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** A packaged file by its path below `assets/` ("music/Faded.mp3"), or a file of the file system facility. */
export type AudioSource = { kind: 'asset'; path: string } | { kind: 'file'; path: string };

/** One player: one source at a time, a new source replacing the current one. */
export interface AudioPlayer {
  readonly state: PlayerState;
  /** Starts `source` from its beginning; resolves once the player has accepted it. */
  play(source: AudioSource): Promise<void>;
  /** Continues a paused source where it stopped. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and rewinds to the start. */
  stop(): Promise<void>;
  release(): Promise<void>;
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  /** Position in milliseconds, as often as the platform reports it. */
  onPositionChanged(listener: (ms: number) => void): () => void;
  /** Length of the current source in milliseconds, once known. */
  onDurationChanged(listener: (ms: number) => void): () => void;
  /**
   * The current source failed after `play` had accepted it (it could not be fetched or decoded, or
   * there is no device to play it on): the player has stopped. A failure while `play` is still
   * settling is its rejection instead, so each failure is told once.
   */
  onFailed(listener: (error: Error) => void): () => void;
}

/** Music wants a streaming player; effects want one that starts at once. */
export type PlayerRole = 'music' | 'effects';

export interface AudioPlayerFactory {
  createPlayer(role: PlayerRole): AudioPlayer;
}

/** The encoder delay of our MP3s: every decoder outputs this many samples of silence first. */
const encoderDelaySamples = 1105;

/**
 * On touch screens only these count as a user gesture that lets a page start audio; `pointerdown`
 * does not, though it comes first.
 */
const activationEvents = ['pointerup', 'touchend', 'click'] as const;

type GestureTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Holds starts the browser refused for want of a gesture and runs them inside the next activating
 * event, where the browser allows them. One wanted start per owner: a newer one replaces the older.
 */
export class GestureGate {
  private readonly pending = new Map<object, () => void>();
  private listening = false;
  private readonly onActivation = (): void => {
    const starts = [...this.pending.values()];
    this.pending.clear();
    this.listen(false);
    for (const start of starts) start();
  };

  constructor(
    private readonly target: GestureTarget,
    /** Whether the page has had a gesture that lets it start audio; where the browser cannot say, it has. */
    private readonly activated: () => boolean = () => true,
  ) {}

  queue(owner: object, start: () => void): void {
    this.pending.set(owner, start);
    this.listen(true);
  }

  cancel(owner: object): void {
    this.pending.delete(owner);
    if (this.pending.size === 0) this.listen(false);
  }

  isWaiting(owner: object): boolean {
    return this.pending.has(owner);
  }

  hasActivation(): boolean {
    return this.activated();
  }

  private listen(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    for (const type of activationEvents) {
      if (on) this.target.addEventListener(type, this.onActivation, { capture: true, passive: true });
      else this.target.removeEventListener(type, this.onActivation, { capture: true });
    }
  }
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** Listeners of a player's state, position, duration and failures, each called on a copy of its set so it may unsubscribe while called. */
export class PlayerEvents {
  private readonly state = new Set<(state: PlayerState) => void>();
  private readonly position = new Set<(ms: number) => void>();
  private readonly duration = new Set<(ms: number) => void>();
  private readonly failed = new Set<(error: Error) => void>();

  add<T>(set: Set<(value: T) => void>, listener: (value: T) => void): () => void {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  onState = (listener: (state: PlayerState) => void) => this.add(this.state, listener);
  onPosition = (listener: (ms: number) => void) => this.add(this.position, listener);
  onDuration = (listener: (ms: number) => void) => this.add(this.duration, listener);
  onFailed = (listener: (error: Error) => void) => this.add(this.failed, listener);

  emitState(value: PlayerState): void {
    for (const listener of [...this.state]) listener(value);
  }

  emitPosition(ms: number): void {
    for (const listener of [...this.position]) listener(ms);
  }

  emitDuration(ms: number): void {
    for (const listener of [...this.duration]) listener(ms);
  }

  emitFailed(error: Error): void {
    for (const listener of [...this.failed]) listener(error);
  }

  clear(): void {
    this.state.clear();
    this.position.clear();
    this.duration.clear();
    this.failed.clear();
  }
}

/** The state and listeners every browser player keeps alike; a change of state is reported once. */
abstract class ReportingPlayer implements AudioPlayer {
  protected readonly events = new PlayerEvents();
  private currentState: PlayerState = 'stopped';

  get state(): PlayerState {
    return this.currentState;
  }

  abstract play(source: AudioSource): Promise<void>;
  abstract resume(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract release(): Promise<void>;

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    return this.events.onState(listener);
  }

  onPositionChanged(listener: (ms: number) => void): () => void {
    return this.events.onPosition(listener);
  }

  onDurationChanged(listener: (ms: number) => void): () => void {
    return this.events.onDuration(listener);
  }

  onFailed(listener: (error: Error) => void): () => void {
    return this.events.onFailed(listener);
  }

  protected setState(next: PlayerState): void {
    if (next === this.currentState) return;
    this.currentState = next;
    this.events.emitState(next);
  }
}

const mediaErrorKinds: Readonly<Record<number, string>> = {
  1: 'the fetch was aborted',
  2: 'the network failed',
  3: 'the audio could not be decoded or played',
  4: 'the source is not supported',
};

/** An audio element's failure as an error: "MediaError: the audio could not be decoded or played (code 3): …". */
function mediaFailure({ code, message }: MediaError): Error {
  const error = new Error(`${mediaErrorKinds[code] ?? 'it failed'} (code ${code})${message ? `: ${message}` : ''}`);
  error.name = 'MediaError';
  return error;
}

/**
 * Music on an audio element, which streams and decodes as it plays. A device file is handed over as
 * a blob URL, revoked as soon as another source replaces it.
 */
class HtmlMusicPlayer extends ReportingPlayer {
  private readonly element: HTMLAudioElement;
  private blobUrl: string | null = null;
  private hasSource = false;
  /** Set while a start waits for the element: a failure meanwhile is that start's rejection. */
  private failStart: ((error: Error) => void) | null = null;

  constructor(
    private readonly doc: Document,
    private readonly files: FileSystem,
    private readonly gate: GestureGate,
  ) {
    super();
    this.element = doc.createElement('audio');
    this.element.preload = 'auto';
    // Kept in the document (it draws nothing without controls) so what plays can be inspected there.
    (doc.querySelector('body') ?? doc.documentElement).append(this.element);
    this.element.addEventListener('playing', () => {
      this.element.preload = 'auto';
      this.setState('playing');
    });
    this.element.addEventListener('pause', () => {
      if (this.state === 'playing' && !this.element.ended) this.setState('paused');
    });
    this.element.addEventListener('ended', () => this.setState('completed'));
    this.element.addEventListener('timeupdate', () => this.events.emitPosition(this.element.currentTime * 1000));
    this.element.addEventListener('durationchange', () => {
      if (Number.isFinite(this.element.duration)) this.events.emitDuration(this.element.duration * 1000);
    });
    // A source can fail long after it was accepted (Firefox with no sound device fails it as it
    // plays): the player then stops, rather than report playing music nobody hears.
    this.element.addEventListener('error', () => {
      const { error } = this.element;
      if (!error || !this.hasSource) return;
      this.gate.cancel(this);
      this.setState('stopped');
      this.element.pause();
      this.events.emitPosition(0);
      const failure = mediaFailure(error);
      if (this.failStart) this.failStart(failure);
      else this.events.emitFailed(failure);
    });
  }

  async play(source: AudioSource): Promise<void> {
    const url = await this.urlOf(source);
    // Music asked for before the player has touched the page (the menu theme at launch) cannot start
    // until a touch: meanwhile only its length and format are fetched, so on a first visit a whole
    // track does not compete with the game's own files. It buffers ahead once it plays.
    this.element.preload = this.gate.hasActivation() ? 'auto' : 'metadata';
    const previousBlob = this.blobUrl;
    this.blobUrl = url.startsWith('blob:') ? url : null;
    this.element.src = url;
    this.hasSource = true;
    if (previousBlob) URL.revokeObjectURL(previousBlob);
    await this.start();
  }

  async resume(): Promise<void> {
    if (this.hasSource && this.state === 'paused') await this.start();
  }

  async pause(): Promise<void> {
    this.gate.cancel(this);
    this.element.pause();
    if (this.state === 'playing') this.setState('paused');
  }

  async stop(): Promise<void> {
    this.gate.cancel(this);
    this.element.pause();
    if (this.hasSource) this.element.currentTime = 0;
    this.setState('stopped');
    this.events.emitPosition(0);
  }

  async release(): Promise<void> {
    await this.stop();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    this.hasSource = false;
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
    this.events.clear();
  }

  /**
   * `element.play()` is called before anything is awaited, so a start run from inside an activating
   * event still counts as that gesture's.
   */
  private async start(): Promise<void> {
    this.gate.cancel(this);
    let failThis: (error: Error) => void = () => undefined;
    const failed = new Promise<never>((_resolve, reject) => (failThis = reject));
    this.failStart = failThis;
    const playing = this.element.play();
    try {
      await Promise.race([playing, failed]);
    } catch (error) {
      // A newer source or a pause interrupted this start: nothing went wrong.
      if (isDomError(error, 'AbortError')) return;
      if (isDomError(error, 'NotAllowedError')) {
        this.gate.queue(this, () => {
          this.start().catch((retryError: unknown) => log(`⚠️ [Audio] Queued music start failed: ${describeError(retryError)}`));
        });
        return;
      }
      throw error;
    } finally {
      // A newer start may have taken the element since.
      if (this.failStart === failThis) this.failStart = null;
      // Once the element's failure has settled this start, its own refusal says nothing new.
      playing.catch(() => undefined);
    }
  }

  private async urlOf(source: AudioSource): Promise<string> {
    if (source.kind === 'asset') return new URL(checkAssetPath(`assets/${source.path}`), this.doc.baseURI).href;
    const bytes = await this.files.readAll(source.path);
    return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' }));
  }
}

const mpegSampleRates: Readonly<Record<number, readonly number[]>> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The sample rate named by the first MPEG audio frame header, after any ID3v2 tag; null when none is found. */
export function mpegSampleRate(bytes: Uint8Array): number | null {
  const byte = (index: number) => bytes[index] ?? 0;
  let offset = 0;
  if (bytes.length >= 10 && byte(0) === 73 && byte(1) === 68 && byte(2) === 51) {
    const size = ((byte(6) & 0x7f) << 21) | ((byte(7) & 0x7f) << 14) | ((byte(8) & 0x7f) << 7) | (byte(9) & 0x7f);
    offset = 10 + size + ((byte(5) & 0x10) !== 0 ? 10 : 0);
  }
  for (let i = offset; i + 2 < bytes.length; i++) {
    if (byte(i) !== 0xff || (byte(i + 1) & 0xe0) !== 0xe0) continue;
    const rate = mpegSampleRates[(byte(i + 1) >> 3) & 3]?.[(byte(i + 2) >> 2) & 3];
    if (rate !== undefined) return rate;
  }
  return null;
}

interface DecodedEffect {
  buffer: AudioBuffer;
  /** Where the sound itself begins, past the encoder's silence. */
  startSeconds: number;
}

/**
 * Effects on Web Audio: each file is decoded once and kept, so a tap's sound starts within a frame.
 * A new effect cuts the one still sounding.
 */
class WebAudioEffectsPlayer extends ReportingPlayer {
  private context: AudioContext | null = null;
  private readonly decoded = new Map<string, Promise<DecodedEffect>>();
  private current: AudioBufferSourceNode | null = null;

  constructor(
    private readonly assets: AssetBundle,
    private readonly files: FileSystem,
    private readonly gate: GestureGate,
    private readonly createContext: () => AudioContext = () => new AudioContext(),
  ) {
    super();
  }

  async play(source: AudioSource): Promise<void> {
    const context = this.audioContext();
    const effect = await this.decode(context, source);
    // A sound held back until the first gesture would come too late to belong to its tap.
    if (context.state !== 'running') return;
    this.cut();
    const node = context.createBufferSource();
    node.buffer = effect.buffer;
    node.connect(context.destination);
    node.onended = () => {
      if (this.current !== node) return;
      this.current = null;
      this.setState('completed');
    };
    node.start(0, Math.min(effect.startSeconds, effect.buffer.duration));
    this.current = node;
    this.setState('playing');
    this.events.emitDuration(effect.buffer.duration * 1000);
  }

  /** An effect lasts a moment: one that was cut is not worth continuing. */
  async resume(): Promise<void> {}

  async pause(): Promise<void> {
    this.cut();
    this.setState('stopped');
  }

  async stop(): Promise<void> {
    this.cut();
    this.setState('stopped');
  }

  async release(): Promise<void> {
    this.cut();
    this.gate.cancel(this);
    this.decoded.clear();
    this.events.clear();
    await this.context?.close().catch(() => undefined);
    this.context = null;
  }

  /** Made at the first effect; a context made before any gesture starts suspended and waits for one. */
  private audioContext(): AudioContext {
    if (!this.context) {
      const context = this.createContext();
      this.context = context;
      if (context.state !== 'running') this.gate.queue(this, () => void context.resume().catch(() => undefined));
    }
    return this.context;
  }

  private decode(context: AudioContext, source: AudioSource): Promise<DecodedEffect> {
    const key = `${source.kind}:${source.path}`;
    let effect = this.decoded.get(key);
    if (!effect) {
      effect = (async () => {
        const bytes = source.kind === 'asset' ? await this.assets.load(`assets/${source.path}`) : await this.files.readAll(source.path);
        const rate = mpegSampleRate(bytes);
        const buffer = await context.decodeAudioData(new Uint8Array(bytes).buffer);
        return { buffer, startSeconds: rate ? encoderDelaySamples / rate : 0 };
      })();
      this.decoded.set(key, effect);
      // A file that failed to load is tried again next time rather than failing for good.
      effect.catch(() => {
        if (this.decoded.get(key) === effect) this.decoded.delete(key);
      });
    }
    return effect;
  }

  private cut(): void {
    const node = this.current;
    this.current = null;
    if (!node) return;
    node.onended = null;
    node.stop();
  }
}

/** The browser's players: the audio element for music, Web Audio for effects, one gesture gate for both. */
export class WebAudioPlayers implements AudioPlayerFactory {
  private readonly gate: GestureGate;

  constructor(
    private readonly doc: Document,
    private readonly files: FileSystem,
    private readonly assets: AssetBundle,
  ) {
    this.gate = new GestureGate(doc, () => {
      // Browsers without user activation tracking (Safari before 16.4) are taken as already touched.
      const navigator = doc.defaultView?.navigator;
      return !navigator || !('userActivation' in navigator) || navigator.userActivation.hasBeenActive;
    });
  }

  createPlayer(role: PlayerRole): AudioPlayer {
    return role === 'music'
      ? new HtmlMusicPlayer(this.doc, this.files, this.gate)
      : new WebAudioEffectsPlayer(this.assets, this.files, this.gate);
  }
}

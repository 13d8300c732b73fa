import type { AudioPlayer, AudioPlayerFactory, AudioSource, PlayerRole, PlayerState } from '../platform/audio_player';

/**
 * A player that records every command and reports what a real one would: playing after a play,
 * paused, stopped. Tests report positions and durations by hand and can make the next command fail.
 */
export class ScriptedAudioPlayer implements AudioPlayer {
  /** "play asset:music/Faded.mp3", "pause", "stop", "resume", "release", in order. */
  readonly commands: string[] = [];
  state: PlayerState = 'stopped';
  private failure: Error | null = null;
  private readonly stateListeners = new Set<(state: PlayerState) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly durationListeners = new Set<(ms: number) => void>();

  constructor(readonly role: PlayerRole) {}

  /** The next command rejects with `error`. */
  failNext(error: Error): void {
    this.failure = error;
  }

  async play(source: AudioSource): Promise<void> {
    this.command(`play ${source.kind}:${source.path}`);
    this.report('playing');
  }

  async resume(): Promise<void> {
    this.command('resume');
    this.report('playing');
  }

  async pause(): Promise<void> {
    this.command('pause');
    this.report('paused');
  }

  async stop(): Promise<void> {
    this.command('stop');
    this.report('stopped');
  }

  async release(): Promise<void> {
    this.command('release');
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    return subscribe(this.stateListeners, listener);
  }

  onPositionChanged(listener: (ms: number) => void): () => void {
    return subscribe(this.positionListeners, listener);
  }

  onDurationChanged(listener: (ms: number) => void): () => void {
    return subscribe(this.durationListeners, listener);
  }

  report(state: PlayerState): void {
    this.state = state;
    for (const listener of this.stateListeners) listener(state);
  }

  reportPosition(ms: number): void {
    for (const listener of this.positionListeners) listener(ms);
  }

  reportDuration(ms: number): void {
    for (const listener of this.durationListeners) listener(ms);
  }

  private command(name: string): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.commands.push(name);
  }
}

function subscribe<T>(set: Set<(value: T) => void>, listener: (value: T) => void): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** Hands out scripted players and keeps them for the test to inspect. */
export class ScriptedAudioPlayers implements AudioPlayerFactory {
  readonly players: ScriptedAudioPlayer[] = [];

  createPlayer(role: PlayerRole): ScriptedAudioPlayer {
    const player = new ScriptedAudioPlayer(role);
    this.players.push(player);
    return player;
  }

  /** The latest music player made. */
  get music(): ScriptedAudioPlayer | undefined {
    return this.players.findLast((player) => player.role === 'music');
  }

  get effects(): ScriptedAudioPlayer | undefined {
    return this.players.findLast((player) => player.role === 'effects');
  }
}

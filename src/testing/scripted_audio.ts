import {
  PlayerEvents,
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioSource,
  type PlayerRole,
  type PlayerState,
} from '../platform/audio_player';

/**
 * A player that records every command and reports what a real one would: playing after a play,
 * paused, stopped. Tests report positions and durations by hand and can make the next command fail.
 */
export class ScriptedAudioPlayer implements AudioPlayer {
  /** "play asset:music/Faded.mp3", "pause", "stop", "resume", "release", in order. */
  readonly commands: string[] = [];
  state: PlayerState = 'stopped';
  private failure: Error | null = null;
  private readonly events = new PlayerEvents();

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

  report(state: PlayerState): void {
    this.state = state;
    this.events.emitState(state);
  }

  reportPosition(ms: number): void {
    this.events.emitPosition(ms);
  }

  reportDuration(ms: number): void {
    this.events.emitDuration(ms);
  }

  /** The source failed as it played, as a real player reports it: stopped, then the failure. */
  reportFailure(error: Error): void {
    this.report('stopped');
    this.events.emitFailed(error);
  }

  private command(name: string): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.commands.push(name);
  }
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

import { describeError, log } from '../../core/log';
import type { Item } from '../../models/item';
import { playNote, type GameMusic, type RunMusicServices } from '../../services/play_note';
import type { RunEvent } from '../../gameplay/game_screen_state';

/**
 * The song of a game screen, following its run: it starts with the run and again on a revive, pauses
 * while the run is held and goes on with it, pauses when a tile passes the end line and stops on a
 * replay and when the screen goes. Without an audio service the run plays in silence; an audio failure
 * never holds up or stops the run.
 */
export class RunMusic {
  constructor(
    private readonly item: Item | null,
    private readonly services: RunMusicServices,
  ) {}

  /** Starts the song; the run goes on without music when there is no audio service or the song fails. */
  _playNote(): Promise<void> {
    const audio = this.services.audio();
    if (!audio) return Promise.resolve();
    return playNote(this.item, audio, this.services.downloads()).catch((error: unknown) =>
      log(`❌ [GameScreen] Could not start the song: ${describeError(error)}`),
    );
  }

  follow(event: RunEvent): void {
    switch (event) {
      case 'started':
      case 'resumed':
        void this._playNote();
        return;
      case 'held':
      case 'over':
        this.callMusic('pause', (audio) => audio.pauseMusic());
        return;
      case 'continued':
        this.callMusic('resume', (audio) => audio.resumeMusic());
        return;
      case 'restarted':
      case 'disposed':
        this.callMusic('stop', (audio) => audio.stopMusic());
        return;
    }
  }

  private callMusic(what: string, command: (audio: GameMusic) => Promise<void>): void {
    const audio = this.services.audio();
    if (!audio) return;
    command(audio).catch((error: unknown) => log(`⚠️ [GameScreen] Could not ${what} music: ${describeError(error)}`));
  }
}

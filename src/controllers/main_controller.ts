import { Controller } from '../core/controller';
import { registry } from '../core/registry';
import { AudioService } from '../services/audio_service';

/** The menu theme that plays on the home screens. */
export const menuMusic = '7YearsTavrolin.mp3';

/** The player's wallet and the audio conveniences that forward to the audio service. */
export class MainController extends Controller {
  audioService!: AudioService;

  override onInit(): void {
    this._initAudioService();
  }

  /** Start-up registers the wallet before the audio service, so the wallet brings the audio service up itself. */
  private _initAudioService(): void {
    this.audioService = registry.contains(AudioService)
      ? registry.lookup(AudioService)
      : registry.register(AudioService, new AudioService(), { permanent: true });
  }

  playSound(name: string): Promise<void> {
    return this.audioService.playSFX(name);
  }

  playMusic(): Promise<void> {
    return this.audioService.playMusic(menuMusic);
  }

  pauseMusic(): Promise<void> {
    return this.audioService.pauseMusic();
  }
}

/**
 * Owner of the music and sound-effect players. Until the players are wired in, every command is
 * accepted and completes at once, so start-up and the wallet can already talk to it.
 */
export class AudioService {
  async playMusic(fileName: string): Promise<void> {
    void fileName;
  }

  async pauseMusic(): Promise<void> {}

  async stopMusic(): Promise<void> {}

  async playSFX(fileName: string): Promise<void> {
    void fileName;
  }
}

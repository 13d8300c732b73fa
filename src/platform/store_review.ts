import type { UrlLauncher } from './url_launcher';

/** Where the player rates the game: the store's own review sheet in a store app, its page elsewhere. */
export interface StoreReview {
  requestReview(): Promise<void>;
}

/** Opens the app's store page; a build without one (an empty address) opens nothing. */
export class StorePageReview implements StoreReview {
  constructor(
    private readonly urlLauncher: UrlLauncher,
    private readonly storeUrl: string,
  ) {}

  async requestReview(): Promise<void> {
    if (await this.urlLauncher.canLaunch(this.storeUrl)) await this.urlLauncher.launch(this.storeUrl);
  }
}

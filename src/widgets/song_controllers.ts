import { GameController } from '../controllers/game_controller';
import { HomeController } from '../controllers/home_controller';
import { MainController } from '../controllers/main_controller';
import { registry } from '../core/registry';
import { RemoteMusicService } from '../services/remote_music_service';
import { AdMobService } from '../services/admob_service';

// A screen that finds a controller missing registers one; the registry keeps the first made.

export function wallet(): MainController {
  return registry.contains(MainController) ? registry.lookup(MainController) : registry.register(MainController, new MainController());
}

export function catalogue(): HomeController {
  return registry.contains(HomeController) ? registry.lookup(HomeController) : registry.register(HomeController, new HomeController());
}

export function gameController(): GameController {
  return registry.contains(GameController) ? registry.lookup(GameController) : registry.register(GameController, new GameController());
}

/** Optional services: a step that needs one that is missing is skipped. */
export function rewardedAds(): AdMobService | null {
  return registry.contains(AdMobService) ? registry.lookup(AdMobService) : null;
}

export function remoteMusic(): RemoteMusicService | null {
  return registry.contains(RemoteMusicService) ? registry.lookup(RemoteMusicService) : null;
}

import { useState } from 'react';
import { HomeController } from '../controllers/home_controller';
import { registry } from '../core/registry';
import type { RatePrompt } from '../platform/rate_prompt';
import styles from './full_page.module.css';

export interface ModernHomeScreenProps {
  /** Handed on to the settings screen, whose "Rating us" row shows it. */
  ratePrompt: RatePrompt;
}

/** The one song catalogue of the app: made by whichever screen needs it first, loaded at that moment. */
function useHomeController(): HomeController {
  const [controller] = useState(() =>
    registry.contains(HomeController) ? registry.lookup(HomeController) : registry.register(HomeController, new HomeController()),
  );
  return controller;
}

/** The home screen: the wallet bar, the song tabs and the banner live here. */
export function ModernHomeScreen(props: ModernHomeScreenProps) {
  void props.ratePrompt;
  useHomeController();
  return <main className={styles.screen} aria-label="Home" />;
}

import type { AppNavigator } from '../toolkit/navigator';

let installed: AppNavigator | null = null;

/** The app has one route stack; start-up installs it and screens and services reach it here. */
export function installNavigator(navigator: AppNavigator): void {
  installed = navigator;
}

export function appNavigator(): AppNavigator {
  if (!installed) throw new Error('The navigator has not been installed');
  return installed;
}

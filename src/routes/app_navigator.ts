import { installedOnce } from '../core/installed';
import type { AppNavigator } from '../toolkit/navigator';

/** The app has one route stack; start-up installs it and screens and services reach it here. */
const navigator = installedOnce<AppNavigator>('navigator');

export const installNavigator = navigator.install;
export const appNavigator = navigator.current;

import { SharedValue } from './shared_value';

/** Whether the menu music plays; the settings screen's music switch writes it. */
export const isBackgroundMusic = new SharedValue('is_background_music', 'boolean', true);

import { Controller } from '../core/controller';

/** The selected tile skin and board background, and which ones the player owns. */
export class ThemeController extends Controller {}

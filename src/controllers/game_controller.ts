import { Controller } from '../core/controller';

/** Shared state of the game screen. */
export class GameController extends Controller {}

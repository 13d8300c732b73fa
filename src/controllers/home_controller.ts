import { Controller } from '../core/controller';

/** The song catalogue shown on the home screens. */
export class HomeController extends Controller {}

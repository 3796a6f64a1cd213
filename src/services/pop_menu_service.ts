import { Controller } from '../core/lifecycle';

/** Registered for pop-up menus; holds nothing. */
export class PopMenuService extends Controller {}

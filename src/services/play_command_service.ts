// STUB: interface only; the playback work replaces the bodies.
import { Controller } from '../core/lifecycle';

/** Carries out lock-screen and media-key commands. */
export class PlayCommandService extends Controller {}

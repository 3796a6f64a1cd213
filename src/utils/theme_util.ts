// STUB: interface only; the theme work replaces the bodies.
import { signal, type ReadonlySignal } from '../core/observable';

const dark = signal(false);

/** Whether the theme in effect is dark. */
export const isDarkMode: ReadonlySignal<boolean> = dark;

// STUB: interface only; the shared views work replaces the bodies.

/** The feature help card. */
export function HelpAlert() {
  return null;
}

/** Presents `HelpAlert` as a modal dialog. */
export function presentHelpAlert(): void {}

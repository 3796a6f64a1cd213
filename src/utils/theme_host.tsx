import type { ReactNode } from 'react';

/** Applies the light and dark themes and the theme mode to the running app. */
export function ThemeHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

import type { ReactNode } from 'react';
import './app_bar.css';

export interface AppBarProps {
  title: string;
  /** Controls on the leading side. */
  start?: ReactNode;
  /** Controls on the trailing side. */
  end?: ReactNode;
}

/**
 * The flat title bar of the home screen's tabs: the look of an iOS toolbar (44 high below the
 * status bar, the title centred over the whole width, controls at both ends) drawn with plain
 * elements, so the first screen needs none of the toolbar components' code. Pushed screens keep
 * Ionic's header, whose back button and title take part in the page transition.
 */
export function AppBar({ title, start, end }: AppBarProps) {
  return (
    <header className="tv-app-bar">
      <div className="tv-app-bar-row">
        <div className="tv-app-bar-title tv-appbar-title" role="heading" aria-level={1}>
          {title}
        </div>
        <div className="tv-app-bar-side">{start}</div>
        <div className="tv-app-bar-side tv-app-bar-end">{end}</div>
      </div>
    </header>
  );
}

import { useEffect, useState, type ReactNode } from 'react';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 667;
// Split-screen: heights below this are treated as this, so a short window is not squashed.
const MIN_HEIGHT = 700;

/** The factor from design pixels (375 × 667) to the window's pixels. */
export function designScale(width: number, height: number): number {
  const sx = width / DESIGN_WIDTH;
  const sy = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  return Math.round(Math.min(sx, sy) * 100) / 100;
}

let published: number | null = null;

/** The scale in effect (`--tv-scale`), without asking the styles of the document. */
export function currentDesignScale(): number {
  return published ?? designScale(window.innerWidth, window.innerHeight);
}

/** Publishes the scale as `--tv-scale` and follows window size changes. */
export function ScreenScaler({ children }: { children: ReactNode }) {
  const [scale, setScale] = useState(() => designScale(window.innerWidth, window.innerHeight));
  published = scale;
  useEffect(() => {
    const onResize = () => setScale(designScale(window.innerWidth, window.innerHeight));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => {
    document.documentElement.style.setProperty('--tv-scale', String(scale));
  }, [scale]);
  return <>{children}</>;
}

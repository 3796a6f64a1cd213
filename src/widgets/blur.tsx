import type { CSSProperties, ReactNode } from 'react';
import './blur.css';

export interface BlurWidgetProps {
  children?: ReactNode;
  /** Blur strength across, as a Gaussian standard deviation in pixels. */
  sigmaX?: number;
  /** Blur strength down. */
  sigmaY?: number;
  /** Opacity the child is painted with over the blurred backdrop. */
  opacity?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Blurs what lies behind its own bounds and paints `children` over it at `opacity`. Callers clip
 * it with their own `className` (rounded cards, plain bars).
 *
 * CSS `blur()` takes a single standard deviation, so the larger of the two sigmas is used in both
 * directions: slightly softer across than asked, never less blurred than asked.
 */
export function BlurWidget({
  children,
  sigmaX = 5,
  sigmaY = 10,
  opacity = 0.8,
  className,
  style,
}: BlurWidgetProps) {
  const filter = `blur(${Math.max(sigmaX, sigmaY)}px)`;
  return (
    <div
      className={className ? `tv-blur ${className}` : 'tv-blur'}
      style={{ ...style, backdropFilter: filter, WebkitBackdropFilter: filter }}
    >
      <div className="tv-blur-child" style={{ opacity }}>
        {children}
      </div>
    </div>
  );
}

import './busy_indicator.css';

export interface BusyIndicatorProps {
  className?: string;
  /** What it is busy with, for assistive technology. */
  label?: string;
}

/**
 * The busy indicator of the play controls and of a list still loading: fading dots in a circle,
 * 1200 ms per cycle, in the current text colour. A plain element with a stylesheet animation:
 * it shows up in the frames a stream is starting in, which must leave the page free for it.
 */
export function BusyIndicator({ className, label = '正在连接' }: BusyIndicatorProps) {
  return (
    <span
      className={className ? `tv-busy ${className}` : 'tv-busy'}
      role="progressbar"
      aria-label={label}
    />
  );
}

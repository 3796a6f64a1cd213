import type { MouseEvent, ReactNode } from 'react';
import './my_icon_button.css';

export interface MyIconButtonProps {
  icon: ReactNode;
  onTap: () => void;
  /** The accessible name (the button shows only an icon). */
  label: string;
  /** Side of the square tap target. */
  width?: number;
  /** Side of the box the icon is centred in. */
  iconSize?: number;
  /** Greyed look and no action; the button stays in place. */
  inert?: boolean;
  className?: string;
}

/** A length in design pixels, scaled to the screen like the rest of the layout. */
export function designPx(n: number): string {
  return `calc(${n}px * var(--tv-scale, 1))`;
}

/** A square icon button with a round splash. */
export function MyIconButton({
  icon,
  onTap,
  label,
  width = 34,
  iconSize = 24,
  inert = false,
  className,
}: MyIconButtonProps) {
  const onClick = (e: MouseEvent) => {
    // The button sits inside tappable rows: its tap is its own.
    e.stopPropagation();
    if (!inert) onTap();
  };
  return (
    <button
      type="button"
      className={className ? `tv-icon-button ${className}` : 'tv-icon-button'}
      style={{ width: designPx(width), height: designPx(width) }}
      aria-label={label}
      aria-disabled={inert || undefined}
      onClick={onClick}
    >
      <span
        className="tv-icon-button-box"
        style={{
          width: designPx(iconSize),
          height: designPx(iconSize),
          fontSize: designPx(iconSize),
        }}
      >
        {icon}
      </span>
    </button>
  );
}

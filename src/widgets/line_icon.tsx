import type { CSSProperties } from 'react';
import './line_icon.css';

// What ion-icon's own styles give these classes; an icon drawn as an image has to carry them.
const ICON_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';
const PREFIX = 'data:image/svg+xml;utf8,';

const masks = new Map<string, string>();

/** The CSS image of an ionicons icon (its `data:` SVG), usable as a mask. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    let svg = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : icon;
    svg = svg.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
    mask = `url("${PREFIX}${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export interface LineIconProps {
  /** An icon of `ionicons/icons`. */
  icon: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * An ionicons icon painted in the current text colour, 1em square, as a plain element: for the
 * rows of long lists, where an ion-icon (a component with a shadow tree of its own) per icon
 * costs more than the rest of the row.
 */
export function LineIcon({ icon, className, style }: LineIconProps) {
  const mask = iconMask(icon);
  return (
    <span
      className={className ? `tv-line-icon ${className}` : 'tv-line-icon'}
      style={{ ...style, WebkitMaskImage: mask, maskImage: mask }}
      aria-hidden="true"
    />
  );
}

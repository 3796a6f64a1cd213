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

// Decoded icon images stay referenced: the browser keeps their parsed SVG for the masks that use
// the same address.
const preloaded = new Map<string, HTMLImageElement>();

/**
 * Parses and decodes the images of `icons` ahead of time, so the first view that paints them
 * (the play bar, right after a tap) does not spend its frame on it. Never rejects.
 */
export function preloadIcons(icons: readonly string[]): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const decoding = icons.map((icon) => {
    const address = /^url\("(.*)"\)$/.exec(iconMask(icon))?.[1];
    if (address === undefined || preloaded.has(address)) return Promise.resolve();
    const image = new Image();
    image.src = address;
    preloaded.set(address, image);
    return typeof image.decode === 'function' ? image.decode().catch(() => {}) : undefined;
  });
  return Promise.all(decoding).then(() => {});
}

export interface LineIconProps {
  /** An icon of `ionicons/icons`. */
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** The icon's accessible name; without one the icon is decoration, hidden from assistive tech. */
  label?: string;
}

/**
 * An ionicons icon painted in the current text colour, 1em square, as a plain element. The app
 * draws every icon so: an ion-icon is a component with a shadow tree of its own, whose code (a
 * Stencil runtime of its own) the first screen would have to load.
 */
export function LineIcon({ icon, className, style, label }: LineIconProps) {
  const mask = iconMask(icon);
  const naming =
    label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <span
      className={className ? `tv-line-icon ${className}` : 'tv-line-icon'}
      style={{ ...style, WebkitMaskImage: mask, maskImage: mask }}
      {...naming}
    />
  );
}

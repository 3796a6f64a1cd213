import type { CSSProperties } from 'react';
import './line_icon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

interface IconShape {
  viewBox: string;
  /** The shapes of the icon: the markup inside its `<svg>`. */
  body: string;
}

const shapes = new Map<string, IconShape>();

/** The viewBox and shapes of an ionicons icon (a `data:` SVG of the package's own). */
export function iconShape(icon: string): IconShape {
  let shape = shapes.get(icon);
  if (shape === undefined) {
    const svg = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : icon;
    const open = /^<svg([^>]*)>/.exec(svg);
    const viewBox = open ? /viewBox='([^']*)'/.exec(open[1] ?? '')?.[1] : undefined;
    shape = {
      viewBox: viewBox ?? '0 0 512 512',
      body: open ? svg.slice(open[0].length).replace(/<\/svg>\s*$/, '') : '',
    };
    shapes.set(icon, shape);
  }
  return shape;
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
 * An ionicons icon painted in the current text colour, 1em square, as an inline SVG of the
 * page. The app draws every icon so: an ion-icon is a component with a shadow tree of its own,
 * whose code (a Stencil runtime of its own) the first screen would have to load; and an icon
 * drawn as an SVG image (a mask, a background) is a document of its own for the browser to
 * build, one per icon, in the first frame that shows it.
 */
export function LineIcon({ icon, className, style, label }: LineIconProps) {
  const { viewBox, body } = iconShape(icon);
  const naming =
    label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <svg
      className={className ? `tv-line-icon ${className}` : 'tv-line-icon'}
      style={style}
      viewBox={viewBox}
      focusable="false"
      {...naming}
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}

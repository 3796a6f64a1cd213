import { useId, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { chevronForward } from 'ionicons/icons';
import { cssColor } from '../../utils/colours_utils';
import './my_cell.css';
import { LineIcon } from '../../widgets/line_icon';

/** Which border lines a row draws. */
export const MyCellLineMode = {
  /** A line along the top edge. */
  header: 'header',
  /** A line along the bottom edge. */
  footer: 'footer',
  /** Both. */
  headerFooter: 'headerFooter',
} as const;
export type MyCellLineMode = (typeof MyCellLineMode)[keyof typeof MyCellLineMode];

export interface MyCellProps {
  title: string;
  /** A second line under the title. */
  subtitle?: string;
  /** Shown at the right. */
  value?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Ends the row with a forward chevron. */
  showArrow?: boolean;
  /** Without it the row does not react to taps. */
  onTap?: () => void;
  lineMode: MyCellLineMode;
  /** ARGB or any CSS colour; `grey6` of the palette when absent. */
  backgroundColor?: number | string;
}

const lineClass: Record<MyCellLineMode, string> = {
  header: 'tv-cell--line-top',
  footer: 'tv-cell--line-bottom',
  headerFooter: 'tv-cell--line-top tv-cell--line-bottom',
};

/** A settings row: leading view, title (and subtitle), value, trailing view and chevron. */
export function MyCell(props: MyCellProps) {
  const { title, subtitle, value, leading, trailing, showArrow = false, onTap, lineMode } = props;
  const id = useId();
  const [pressed, setPressed] = useState(false);
  const tappable = onTap !== undefined;
  const background = props.backgroundColor;
  const style: CSSProperties | undefined =
    background === undefined
      ? undefined
      : { background: typeof background === 'number' ? cssColor(background) : background };
  const described = [subtitle && `${id}-sub`, value && `${id}-value`].filter(Boolean).join(' ');
  // A tappable row is named by all the text it shows, as a speech user would say it; a row that
  // holds a control (a switch) is named by its title, and the rest describes it.
  const naming = tappable
    ? {}
    : { 'aria-labelledby': `${id}-title`, 'aria-describedby': described || undefined };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap?.();
    }
  };
  const interaction = tappable
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: () => onTap(),
        onKeyDown,
        onPointerDown: () => setPressed(true),
        onPointerUp: () => setPressed(false),
        onPointerCancel: () => setPressed(false),
        onPointerLeave: () => setPressed(false),
      }
    : { role: 'group' };

  return (
    <div
      className={`tv-cell ${lineClass[lineMode]}${tappable ? ' tv-cell--tappable' : ''}`}
      style={style}
      {...naming}
      {...interaction}
    >
      {tappable && <span className={`tv-cell__ink${pressed ? ' tv-cell__ink--on' : ''}`} />}
      {leading !== undefined && <div className="tv-cell__leading">{leading}</div>}
      <div className="tv-cell__texts">
        <span id={`${id}-title`} className="tv-cell__title tv-body">
          {title}
        </span>
        {subtitle && (
          <span id={`${id}-sub`} className="tv-cell__subtitle tv-body2">
            {subtitle}
          </span>
        )}
      </div>
      {value && (
        <span id={`${id}-value`} className="tv-cell__value tv-body">
          {value}
        </span>
      )}
      {trailing !== undefined && <div className="tv-cell__trailing">{trailing}</div>}
      {showArrow && <LineIcon className="tv-cell__arrow" icon={chevronForward} />}
    </div>
  );
}

/** The indented hairline between two rows of a group, in `grey5`. */
export function MyCellDivider({ indent = 16 }: { indent?: number }) {
  return (
    <div className="tv-cell-divider" role="separator">
      <div
        className="tv-cell-divider__line"
        style={{ marginLeft: `calc(${indent}px * var(--tv-scale, 1))` }}
      />
    </div>
  );
}

/** The space between two groups of rows. */
export function MyCellGap() {
  return <div className="tv-cell-gap" aria-hidden="true" />;
}

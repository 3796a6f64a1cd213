import {
  createElement,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { nextTask } from '../../core/next_task';
import type { TovikRadio } from '../../models/radio';
import { currentDesignScale } from '../../widgets/screen_scaler';
import { radioRowKey } from '../cells/radio_cell_parts';
import { ListGeometry } from './list_geometry';
import './virtual_radio_list.css';

// A typical row: name on one line, the description line and the attribution line.
const ESTIMATED_ROW_HEIGHT = 90;
// Rows built beyond each edge of the view, so a scroll shows built rows.
const OVERSCAN = 4;

export interface VirtualRadioListProps {
  radios: readonly TovikRadio[];
  renderRow: (radio: TovikRadio) => ReactNode;
  label: string;
  /** Empty space below the last row. */
  tail?: number;
  showScrollbar?: boolean;
  /** Receives the scrolling element (for scroll listeners). */
  scrollRef?: Ref<HTMLDivElement>;
  /**
   * The element that holds the built rows (a plain `div` by default), and what it receives:
   * the listening list makes it its reorder group, whose items are the built rows.
   */
  windowTag?: string;
  windowRef?: Ref<HTMLElement>;
  /** A class of its own for that element. */
  windowClass?: string;
  /** The element of each row (a plain `div` by default) and its class. */
  rowTag?: string;
  rowClass?: string;
  /** A class of its own for the scrolling element. */
  scrollClass?: string;
  /**
   * The index of a held row. While one is held every row has an element, at the height it has
   * now (measured, or the estimate): rows out of view stay empty (the held row never), and rows
   * show their content as they scroll into view. The held row can then be dragged to any place
   * of the list while the list scrolls under it, and no row's place changes during the drag.
   */
  held?: number | null;
}

/** Whether a list has been built in this run yet. */
let firstListBuilt = false;

/**
 * True while the rows of the run's first list wait: that list is the first screen's, and its
 * rows are built in a task of their own right after the screen's, so that neither task holds the
 * page for long. Every later list builds its rows at once.
 */
function useFirstScreenRowsWait(): boolean {
  const [waiting, setWaiting] = useState(() => {
    if (firstListBuilt) return false;
    firstListBuilt = true;
    return true;
  });
  useLayoutEffect(() => {
    if (!waiting) return;
    let live = true;
    void nextTask().then(() => {
      if (live) flushSync(() => setWaiting(false));
    });
    return () => {
      live = false;
    };
  }, [waiting]);
  return waiting;
}

/**
 * The window's height, kept as it changes: asked of the window while a list is built (its DOM
 * just changed), it has the page laid out at once, in the middle of the build.
 */
let windowHeight = window.innerHeight;
window.addEventListener('resize', () => (windowHeight = window.innerHeight), { passive: true });

/** Heights measured in any list, by station: a station shown again takes its place at once. */
const measured = new Map<string, number>();
const sizeKey = (radio: TovikRadio | undefined, index: number) => radio?.radioId ?? `#${index}`;

/**
 * Each row's height as measured before, or the estimate: one pass without a call per row, since
 * a region of the catalogue can hold tens of thousands of stations and this runs as it arrives.
 */
function knownSizes(radios: readonly TovikRadio[], estimate: number): Float64Array {
  const sizes = new Float64Array(radios.length).fill(estimate);
  if (measured.size === 0) return sizes;
  for (let i = 0; i < radios.length; i++) {
    const size = measured.get(radios[i]?.radioId ?? `#${i}`);
    if (size !== undefined) sizes[i] = size;
  }
  return sizes;
}

/**
 * A scrolling list of station rows that builds only the rows in view, so any size stays smooth.
 * Row heights are measured as rows are built; rows not built yet count with an estimate, kept
 * in typed arrays, so a list of 20 000 stations costs no more to show than one of 20.
 */
export function VirtualRadioList({
  radios,
  renderRow,
  label,
  tail = 0,
  showScrollbar = true,
  scrollRef,
  windowTag = 'div',
  windowRef,
  windowClass,
  rowTag = 'div',
  rowClass,
  scrollClass,
  held = null,
}: VirtualRadioListProps) {
  const holding = held !== null;
  const parentRef = useRef<HTMLDivElement | null>(null);
  // Read once: asking the document's styles on every build forces a style pass each time.
  const [scale] = useState(currentDesignScale);
  const geometry = useMemo(() => {
    const estimate = ESTIMATED_ROW_HEIGHT * scale;
    return new ListGeometry(radios.length, estimate, knownSizes(radios, estimate));
  }, [radios, scale]);
  // What is in view: the scroll position and the height of the scrolling element.
  const [view, setView] = useState(() => ({ top: 0, height: windowHeight }));
  const [, setVersion] = useState(0);
  const [first, last] = geometry.range(view.top, view.height, OVERSCAN);

  const rangeRef = useRef([first, last]);
  rangeRef.current = [first, last];
  const follow = useCallback(
    (sync: boolean) => {
      const el = parentRef.current;
      if (!el) return;
      const next = { top: el.scrollTop, height: el.clientHeight || window.innerHeight };
      const [a, b] = geometry.range(next.top, next.height, OVERSCAN);
      const [f, l] = rangeRef.current;
      if (a === f && b === l) return;
      // During a scroll the new rows are built at once, in the frame that shows them.
      if (sync) flushSync(() => setView(next));
      else setView(next);
    },
    [geometry],
  );

  // Heights reported by the rows' observer; rows above the view keep what is seen in place.
  // While a row is held every row keeps its height, so nothing measured moves the list.
  const holdingRef = useRef(holding);
  holdingRef.current = holding;
  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      if (holdingRef.current) return;
      let changed = false;
      let above = 0;
      const el = parentRef.current;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const index = Number(target.dataset.index);
        const size = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
        if (!Number.isFinite(index) || size === 0) continue;
        measured.set(sizeKey(radios[index], index), size);
        const delta = geometry.setSize(index, size);
        if (delta === 0) continue;
        changed = true;
        if (el && geometry.start(index) < el.scrollTop) above += delta;
      }
      if (!changed) return;
      if (el && above !== 0) el.scrollTop += above;
      setVersion((v) => v + 1);
      follow(false);
    });
  }, [geometry, radios, follow]);

  useLayoutEffect(() => () => observer?.disconnect(), [observer]);
  useLayoutEffect(() => {
    const el = parentRef.current;
    if (!el) return;
    const onScroll = () => follow(true);
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => follow(false));
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [follow]);

  const setRef = (el: HTMLDivElement | null) => {
    parentRef.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) scrollRef.current = el;
  };
  const observeRow = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  const rowsWait = useFirstScreenRowsWait();
  const rows: ReactNode[] = [];
  const [from, to] = rowsWait ? [0, -1] : holding ? [0, radios.length - 1] : [first, last];
  for (let index = from; index <= to; index++) {
    const radio = radios[index]!;
    const shown = (index >= first && index <= last) || index === held;
    rows.push(
      createElement(
        rowTag,
        {
          key: radioRowKey(radio, index),
          'data-index': index,
          ref: observeRow,
          className: rowClass,
          style: holding ? { height: geometry.size(index), overflow: 'hidden' } : undefined,
        },
        shown ? renderRow(radio) : null,
      ),
    );
  }
  const scrollClasses = ['tv-virtual-list'];
  if (!showScrollbar) scrollClasses.push('tv-no-scrollbar');
  if (scrollClass) scrollClasses.push(scrollClass);
  return (
    <div ref={setRef} className={scrollClasses.join(' ')}>
      <div
        role="list"
        aria-label={label}
        className="tv-virtual-list-inner"
        style={{ height: geometry.total + tail * scale }}
      >
        {createElement(
          windowTag,
          {
            ref: windowRef,
            className: windowClass
              ? `tv-virtual-list-window ${windowClass}`
              : 'tv-virtual-list-window',
            style: { transform: `translateY(${geometry.start(from)}px)` },
          },
          rows,
        )}
      </div>
    </div>
  );
}

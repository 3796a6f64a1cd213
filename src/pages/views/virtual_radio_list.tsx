import { useRef, type ReactNode, type Ref } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { TovikRadio } from '../../models/radio';
import { radioRowKey } from '../cells/radio_cell_parts';
import './virtual_radio_list.css';

// A typical row: logo and name on one line, the description line and the attribution line.
const ESTIMATED_ROW_HEIGHT = 96;

export interface VirtualRadioListProps {
  radios: readonly TovikRadio[];
  renderRow: (radio: TovikRadio) => ReactNode;
  label: string;
  /** Empty space below the last row. */
  tail?: number;
  showScrollbar?: boolean;
  /** Receives the scrolling element (for scroll listeners). */
  scrollRef?: Ref<HTMLDivElement>;
}

/** A scrolling list of station rows that builds only the rows in view, so any size stays smooth. */
export function VirtualRadioList({
  radios,
  renderRow,
  label,
  tail = 0,
  showScrollbar = true,
  scrollRef,
}: VirtualRadioListProps) {
  const parentRef = useRef<HTMLDivElement | null>(null);
  const scale =
    Number(getComputedStyle(document.documentElement).getPropertyValue('--tv-scale')) || 1;
  const virtualizer = useVirtualizer({
    count: radios.length,
    getScrollElement: () => parentRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT * scale,
    // Stable per station for the size cache; stations without id fall back to their position.
    getItemKey: (index) => radios[index]?.radioId ?? `#${index}`,
    overscan: 4,
    paddingEnd: tail * scale,
  });
  const setRef = (el: HTMLDivElement | null) => {
    parentRef.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) scrollRef.current = el;
  };
  const rows = virtualizer.getVirtualItems();
  return (
    <div
      ref={setRef}
      className={showScrollbar ? 'tv-virtual-list' : 'tv-virtual-list tv-no-scrollbar'}
    >
      <div
        role="list"
        aria-label={label}
        className="tv-virtual-list-inner"
        style={{ height: virtualizer.getTotalSize() }}
      >
        <div
          className="tv-virtual-list-window"
          style={{ transform: `translateY(${rows[0]?.start ?? 0}px)` }}
        >
          {rows.map((row) => {
            const radio = radios[row.index]!;
            return (
              <div
                key={radioRowKey(radio, row.index)}
                data-index={row.index}
                ref={virtualizer.measureElement}
              >
                {renderRow(radio)}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { BlurWidget } from './blur';
import './blur_bottom_bar.css';

export interface BottomBarItem {
  icon: ReactNode;
  label: string;
}

export interface BlurBottomViewProps {
  sigmaX: number;
  sigmaY: number;
  opacity: number;
  currentIndex: number;
  items: readonly BottomBarItem[];
  onTap: (index: number) => void;
}

/**
 * The blurred bottom tab bar. It keeps no selection: the caller stores the index it gets from
 * `onTap` and passes it back as `currentIndex`.
 */
export function BlurBottomView({
  sigmaX,
  sigmaY,
  opacity,
  currentIndex,
  items,
  onTap,
}: BlurBottomViewProps) {
  return (
    <BlurWidget className="tv-bottom-bar" sigmaX={sigmaX} sigmaY={sigmaY} opacity={opacity}>
      <nav>
        <div className="tv-bottom-bar-tabs" role="tablist">
          {items.map((item, index) => {
            const selected = index === currentIndex;
            return (
              <button
                key={item.label}
                type="button"
                role="tab"
                aria-selected={selected}
                className={selected ? 'tv-bottom-bar-tab tv-selected' : 'tv-bottom-bar-tab'}
                onClick={() => onTap(index)}
              >
                <span className="tv-bottom-bar-icon" aria-hidden="true">
                  {item.icon}
                </span>
                <span className="tv-bottom-bar-label">{item.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </BlurWidget>
  );
}

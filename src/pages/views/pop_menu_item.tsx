import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { lazyView } from '../lazy_screen';
import './pop_menu_item.css';
import type { PopMenuController, PopMenuProps, PopMenuState } from './pop_menu_types';

export type { PopMenuController, PopMenuProps, PopMenuState } from './pop_menu_types';

const popover = lazyView<PopMenuProps>(() => import('./pop_menu_popover').then((m) => m.default));

/** Loads the menu card's code ahead of the first tap on a menu anchor. */
export function preloadPopMenu(): Promise<void> {
  return popover.preload();
}

export interface PopMenuItemProps {
  icon: ReactNode;
  title: string;
  onTap: () => void;
  menuController: PopMenuController;
}

/** Hides the menu, ignoring any failure to do so (it may be closed already), then runs `onTap`. */
export function runPopMenuAction(menuController: PopMenuController, onTap: () => void): void {
  try {
    const hidden = menuController.hideMenu();
    if (hidden instanceof Promise) hidden.catch(() => {});
  } catch {
    // Already closed or never opened: the row's action still runs.
  }
  onTap();
}

/** One row of a pop-up menu: the title at the left, the icon at the right end. */
export function PopMenuItem({ icon, title, onTap, menuController }: PopMenuItemProps) {
  const onClick = (e: MouseEvent) => {
    // The menu is portaled, but React still bubbles its clicks to the row that owns it.
    e.stopPropagation();
    runPopMenuAction(menuController, onTap);
  };
  return (
    <button type="button" role="menuitem" className="tv-pop-menu-item" onClick={onClick}>
      <span className="tv-pop-menu-item-title tv-body">{title}</span>
      <span className="tv-pop-menu-item-icon" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}

/** State of one anchored menu, owned by the view that shows it (a row, a title bar). */
/** A menu of the calling view; it is dropped with the view. */
export function usePopMenu(): PopMenuState {
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const popoverRef = useRef<HTMLIonPopoverElement | null>(null);
  const controller = useMemo<PopMenuController>(
    () => ({
      hideMenu: () => {
        const popover = popoverRef.current;
        if (!popover) throw new Error('menu is not shown');
        return popover.dismiss();
      },
    }),
    [],
  );
  const onDidDismiss = useCallback(() => setEvent(undefined), []);
  return {
    isOpen: event !== undefined,
    event,
    controller,
    popoverRef,
    show: (e) => {
      e.stopPropagation();
      setEvent(e.nativeEvent);
    },
    onDidDismiss,
  };
}

/**
 * The anchored menu card: a rounded, blurred card of `PopMenuItem` rows. Nothing is built while
 * the menu is closed, so a list of many rows with a menu each costs no popovers.
 */
export function PopMenu(props: PopMenuProps) {
  const { isOpen, onDidDismiss } = props.menu;
  useEffect(() => {
    // Code that cannot be had (a stale deployment, no network): the menu closes again.
    if (isOpen) preloadPopMenu().catch(onDidDismiss);
  }, [isOpen, onDidDismiss]);
  return isOpen ? <popover.View {...props} /> : null;
}

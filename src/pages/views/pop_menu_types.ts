// The pop-up menu's types, shared by the menu and its lazily loaded card.
import type { MouseEvent, ReactNode, RefObject } from 'react';

/** Shows and hides one anchored pop-up menu. */
export interface PopMenuController {
  /** Hides the menu; may throw or reject when the menu is already gone. */
  hideMenu(): unknown;
}

export interface PopMenuState {
  readonly isOpen: boolean;
  readonly event: Event | undefined;
  readonly controller: PopMenuController;
  /** Opens the menu next to the control that received `e`. */
  show(e: MouseEvent): void;
  /** @internal wiring for `PopMenu` */
  readonly popoverRef: RefObject<HTMLIonPopoverElement | null>;
  /** @internal */
  readonly onDidDismiss: () => void;
}

export interface PopMenuProps {
  menu: PopMenuState;
  /** Card width as a share of the screen width, e.g. 60; wider where its longest row needs it. */
  widthPercent: number;
  /** Card background, a CSS colour. */
  background: string;
  label: string;
  children: ReactNode;
}

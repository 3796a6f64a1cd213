import type { ReactNode } from 'react';
import { debugPrint, errorText } from '../../platform/debug_log';
import type { ModalSlot } from './modal_host';

/** A presented modal; `close` is the back step that removes it. */
export interface PresentedModal {
  close(): Promise<void>;
}

const loadHost = () => import('./modal_host');

/** Loads the modal's code ahead of the first sheet or dialog. */
export function preloadModal(): Promise<unknown> {
  return loadHost();
}

/**
 * Presents `render`'s view in a modal with Ionic's default presentation (backdrop, animation,
 * dismissal by a tap on the backdrop or the back button). A dismissal by the presentation itself
 * runs no action of the view. Works from anywhere, also outside React (services at start-up).
 * `label` names the dialog for assistive technology.
 */
export function presentModal(
  render: (modal: PresentedModal) => ReactNode,
  cssClass: string,
  label: string,
): PresentedModal {
  const slot: ModalSlot & { closed: boolean } = {
    closed: false,
    onDismissed: () => {
      slot.closed = true;
    },
  };
  const modal: PresentedModal = {
    close: async () => {
      if (slot.closed) return;
      slot.closed = true;
      await slot.element?.dismiss().catch(() => false);
    },
  };
  loadHost()
    .then(({ showModal }) => {
      if (!slot.closed) return showModal(render(modal), cssClass, label, slot);
    })
    .catch((error: unknown) => {
      // Code that cannot be had (a stale deployment, no network): nothing is shown.
      slot.closed = true;
      debugPrint(`modal: ${errorText(error)}`);
    });
  return modal;
}

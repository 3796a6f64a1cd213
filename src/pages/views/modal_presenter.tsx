import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

/** A presented modal; `close` is the back step that removes it. */
export interface PresentedModal {
  close(): Promise<void>;
}

/**
 * Presents `render`'s view in a modal with Ionic's default presentation (backdrop, animation,
 * dismissal by a tap on the backdrop or the back button). A dismissal by the presentation itself
 * runs no action of the view. Works from anywhere, also outside React (services at start-up).
 */
export function presentModal(
  render: (modal: PresentedModal) => ReactNode,
  cssClass: string,
): PresentedModal {
  defineCustomElement();
  let element: HTMLIonModalElement | undefined;
  let closed = false;
  const modal: PresentedModal = {
    close: async () => {
      if (closed) return;
      closed = true;
      await element?.dismiss().catch(() => false);
    },
  };
  const host = document.createElement('div');
  host.className = 'tv-modal-host';
  const root = createRoot(host);
  flushSync(() => root.render(render(modal)));
  void (async () => {
    element = await modalController.create({ component: host, cssClass });
    void element.onDidDismiss().then(() => {
      closed = true;
      // Unmount after the exit animation, which has finished by now.
      root.unmount();
    });
    if (closed) {
      root.unmount();
      return;
    }
    await element.present();
  })();
  return modal;
}

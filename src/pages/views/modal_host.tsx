// Ionic's modal, loaded on demand: the first screen never shows one.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

/** What a presentation shares with the handle its caller holds. */
export interface ModalSlot {
  /** Set once the caller closed the modal (possibly before it was shown). */
  readonly closed: boolean;
  /** The modal element, once made. */
  element?: HTMLIonModalElement;
  /** Called when the presentation itself dismissed the modal. */
  onDismissed(): void;
}

/** Builds `view` in a root of its own and presents it in an Ionic modal. */
export async function showModal(
  view: ReactNode,
  cssClass: string,
  label: string,
  slot: ModalSlot,
): Promise<void> {
  defineCustomElement();
  const host = document.createElement('div');
  host.className = 'tv-modal-host';
  const root = createRoot(host);
  flushSync(() => root.render(view));
  // Ionic moves the label onto its dialog element.
  const element = await modalController.create({
    component: host,
    cssClass,
    htmlAttributes: { 'aria-label': label },
  });
  slot.element = element;
  void element.onDidDismiss().then(() => {
    slot.onDismissed();
    // Unmount after the exit animation, which has finished by now.
    root.unmount();
  });
  if (slot.closed) {
    root.unmount();
    return;
  }
  await element.present();
}

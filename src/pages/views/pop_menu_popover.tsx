// The anchored card of an open pop-up menu. Loaded on demand with Ionic's popover, which the
// first screen never needs.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { popoverController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';
import { BlurWidget } from '../../widgets/blur';
import type { PopMenuProps } from './pop_menu_types';

/**
 * Presents the menu next to the control that opened it as soon as it is mounted, and reports
 * its dismissal to the menu's state. The rows stay part of the owning view (a portal), so they
 * follow what it observes while the menu is open.
 */
export default function PopMenuPopover({
  menu,
  widthPercent,
  background,
  label,
  children,
}: PopMenuProps) {
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.className = 'tv-pop-menu-host';
    return el;
  });
  const { event, popoverRef, onDidDismiss } = menu;

  useEffect(() => {
    defineCustomElement();
    let unmounted = false;
    let popover: HTMLIonPopoverElement | undefined;
    void (async () => {
      popover = await popoverController.create({
        component: host,
        event,
        side: 'bottom',
        alignment: 'end',
        arrow: false,
        cssClass: 'tv-pop-menu',
        // Ionic marks the popover modal; as a named dialog that holds the menu, it may be.
        htmlAttributes: { role: 'dialog', 'aria-label': label },
      });
      if (unmounted) return;
      // The given share of the screen, or more where a row needs it (a title and its icon on one
      // line), never wider than the screen.
      popover.style.setProperty('--min-width', `${widthPercent}%`);
      popover.style.setProperty('--width', 'max-content');
      popover.style.setProperty('--max-width', 'calc(100% - 16px)');
      popoverRef.current = popover;
      void popover.onDidDismiss().then(() => {
        if (popoverRef.current === popover) popoverRef.current = null;
        onDidDismiss();
      });
      await popover.present();
    })();
    return () => {
      unmounted = true;
      // The owning view went away with its menu open.
      void popover?.dismiss().catch(() => false);
    };
    // One presentation per mount: the state unmounts this view when the menu closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return createPortal(
    <BlurWidget className="tv-pop-menu-card">
      <div className="tv-pop-menu-rows" role="menu" aria-label={label} style={{ background }}>
        {children}
      </div>
    </BlurWidget>,
    host,
  );
}

import { createElement, type CSSProperties, type ReactNode } from 'react';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// Ionic's header, toolbar, title and buttons for the pushed screens, used as the elements they
// are. Through Ionic React's wrappers their code would be part of the first screen's, since the
// wrappers all live in one module with the ones the first screen needs; from here it comes
// with the screens that show them. Props are fixed per element: React sets them once, and
// Ionic's own classes on the elements are left alone.
defineHeader();
defineToolbar();
defineTitle();
defineButtons();

interface BarProps {
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export function BarHeader({ className, children }: BarProps) {
  return createElement('ion-header', { className }, children);
}

export function BarToolbar({ style, children }: BarProps) {
  return createElement('ion-toolbar', { style }, children);
}

export function BarTitle({ children }: BarProps) {
  return createElement('ion-title', null, children);
}

export function BarButtons({ slot, children }: BarProps & { slot: 'start' | 'end' }) {
  return createElement('ion-buttons', { slot }, children);
}

import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

// Ionic's switch element, used without its React wrapper: the wrappers all live in one module of
// the first screen's code, and would take the switch's code there with them.
defineCustomElement();

export interface SettingToggleProps {
  checked: boolean;
  /** Called when the user turns the switch (not when `checked` changes). */
  onChange: (checked: boolean) => void;
  label: string;
}

/** An iOS switch. */
export function SettingToggle({ checked, onChange, label }: SettingToggleProps) {
  const ref = useRef<HTMLIonToggleElement>(null);
  const latest = useRef(onChange);
  latest.current = onChange;
  // Before the first paint, so the switch never shows the wrong side first.
  useLayoutEffect(() => {
    if (ref.current) ref.current.checked = checked;
  }, [checked]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const changed = (event: Event) =>
      latest.current((event as CustomEvent<{ checked: boolean }>).detail.checked);
    el.addEventListener('ionChange', changed);
    return () => el.removeEventListener('ionChange', changed);
  }, []);
  return createElement('ion-toggle', { ref, 'aria-label': label });
}

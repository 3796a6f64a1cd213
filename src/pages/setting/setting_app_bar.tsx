import { createElement, useContext, type CSSProperties, type MouseEvent } from 'react';
import { NavContext } from '@ionic/react';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { BarButtons, BarHeader, BarTitle, BarToolbar } from '../../widgets/pushed_bar';

// Ionic's back button as the element it is, for the reason pushed_bar gives: through Ionic
// React's wrapper its code (and the icon component it draws its chevron with) would be part of
// the first screen's. The wrapper's one job, going back through the router, is done here.
defineBackButton();

function BackButton({ defaultHref }: { defaultHref: string }) {
  const nav = useContext(NavContext);
  const onClick = (event: MouseEvent) => {
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref);
    } else {
      window.location.href = defaultHref;
    }
  };
  return createElement('ion-back-button', {
    text: '',
    defaultHref,
    'aria-label': '返回',
    onClick,
  });
}

export interface SettingAppBarProps {
  /** Centred title; none when absent. */
  title?: string;
  /** Where back leads when the screen was opened directly (no history). */
  backHref: string;
  /** Any CSS colour; the theme's app-bar background when absent. */
  background?: string;
}

/** The flat app bar of the settings screens: back chevron and a centred title in the theme colour. */
export function SettingAppBar({ title, backHref, background }: SettingAppBarProps) {
  const style = background ? ({ '--background': background } as CSSProperties) : undefined;
  return (
    <BarHeader className="ion-no-border">
      <BarToolbar style={style}>
        <BarButtons slot="start">
          <BackButton defaultHref={backHref} />
        </BarButtons>
        {title && <BarTitle>{title}</BarTitle>}
      </BarToolbar>
    </BarHeader>
  );
}

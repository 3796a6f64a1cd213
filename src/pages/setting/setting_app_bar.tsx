import type { CSSProperties } from 'react';
import { IonBackButton } from '@ionic/react';
import { BarButtons, BarHeader, BarTitle, BarToolbar } from '../../widgets/pushed_bar';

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
          <IonBackButton text="" defaultHref={backHref} aria-label="返回" />
        </BarButtons>
        {title && <BarTitle>{title}</BarTitle>}
      </BarToolbar>
    </BarHeader>
  );
}

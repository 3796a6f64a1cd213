import type { CSSProperties } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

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
    <IonHeader className="ion-no-border">
      <IonToolbar style={style}>
        <IonButtons slot="start">
          <IonBackButton text="" defaultHref={backHref} aria-label="返回" />
        </IonButtons>
        {title && <IonTitle>{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}

import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import './setting_pages.css';

/** An outline glyph inside a thin circle, like the circled ionicons beside it. */
export function CircledIcon({ icon }: { icon: string }) {
  return (
    <span className="tv-circled-icon" aria-hidden="true">
      <IonIcon icon={icon} />
    </span>
  );
}

/** The check mark of a chosen row; the theme colour unless `color` is given. */
export function CheckMark({ color }: { color?: string }) {
  return (
    <IonIcon
      className="tv-check"
      icon={checkmark}
      role="img"
      aria-label="已选中"
      style={color ? { color } : undefined}
    />
  );
}

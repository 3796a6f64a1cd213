import { checkmark } from 'ionicons/icons';
import './setting_pages.css';
import { LineIcon } from '../../widgets/line_icon';

/** An outline glyph inside a thin circle, like the circled ionicons beside it. */
export function CircledIcon({ icon }: { icon: string }) {
  return (
    <span className="tv-circled-icon" aria-hidden="true">
      <LineIcon icon={icon} />
    </span>
  );
}

/** The check mark of a chosen row; the theme colour unless `color` is given. */
export function CheckMark({ color }: { color?: string }) {
  return (
    <LineIcon
      className="tv-check"
      icon={checkmark}
      label="已选中"
      style={color ? { color } : undefined}
    />
  );
}

import type { ReactNode } from 'react';
import { radioOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { Assets } from '../../gen/assets.gen';
import { RouteNames } from '../../routes/route_names';
import { LineIcon } from '../../widgets/line_icon';

/** The settings button of the station screens' title bars. */
export function SettingButton() {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className="tv-appbar-button"
      aria-label="设置"
      onClick={() => navigate(RouteNames.setting)}
    >
      {Assets.images.icon.setting.image(25, undefined, 'var(--tv-primary)')}
    </button>
  );
}

/** The empty view of the station lists: the antenna and a line of text, a little above the middle. */
export function EmptyListView({ text, hint }: { text: string; hint?: ReactNode }) {
  return (
    <div className="tv-empty-view">
      <div className="tv-empty-view-top" />
      <LineIcon icon={radioOutline} className="tv-empty-view-icon" />
      <div className="tv-empty-view-text tv-body">{text}</div>
      {hint}
      <div className="tv-empty-view-bottom" />
    </div>
  );
}

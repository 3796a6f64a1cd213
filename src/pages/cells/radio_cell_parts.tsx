import { useMemo, type MouseEvent, type ReactNode } from 'react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { computed } from '../../core/observable';
import { registry } from '../../core/registry';
import { useObservable, useObservableLater } from '../../core/use_observable';
import { AppController } from '../../controllers/app_controller';
import { PlayerDisplayStatus, RadioPlayerController } from '../../controllers/player_controller';
import { PlayRadioListController } from '../../controllers/play_radio_list_controller';
import { isOwnStationId } from '../../models/own_station';
import type { TovikRadio } from '../../models/radio';
import { Gaps } from '../../shared/res/gaps';
import { LineIcon } from '../../widgets/line_icon';
import { PopMenu, usePopMenu, type PopMenuState } from '../views/pop_menu_item';
import { RadioIconWidget } from '../views/radio_icon_widget';
import './radio_cell.css';

/**
 * The key of a station row: its id; a station without one gets the current date and time (so
 * its row is rebuilt from scratch each time), made unique by the row's position.
 */
export function radioRowKey(radio: TovikRadio, index: number): string {
  if (radio.radioId === undefined) return `${new Date().toString()}#${index}`;
  // A row keeps the station it was made with: an edited own station (same id, new name or
  // address) gets a new row, so its taps play what it now shows.
  return isOwnStationId(radio.radioId)
    ? `${radio.radioId}\n${radio.name ?? ''}\n${radio.url ?? ''}`
    : radio.radioId;
}

/**
 * The player's status while `radio` is its current station, null while it is not (observed).
 * Only the rows whose answer changes are rebuilt: a new current station touches two rows, not
 * the whole list. Rebuilt just after the task that changed it, so a tap hands the station to
 * the player, and the player's request goes out, before any row is redrawn.
 */
export function useCurrentStatus(radio: TovikRadio): PlayerDisplayStatus | null {
  const player = registry.find(RadioPlayerController);
  const own = useMemo(
    () =>
      computed(() => (radio.equals(player.currentRadio.value) ? player.displayStatus.value : null)),
    [player, radio],
  );
  return useObservableLater(own);
}

/** Five bars rising and falling in the theme colour, 1200 ms per cycle. */
export function PlayingWave() {
  return (
    <span className="tv-wave" aria-hidden="true">
      <i />
      <i />
      <i />
      <i />
      <i />
    </span>
  );
}

export interface RadioCellLogoProps {
  radio: TovikRadio;
  /** A tap on the playing layer; without it the layer lets taps through to the row. */
  onLayerTap?: () => void;
}

/** The 58 × 58 logo; while its station plays, a translucent layer with the wave covers it. */
export function RadioCellLogo({ radio, onLayerTap }: RadioCellLogoProps) {
  const playing = useCurrentStatus(radio) === PlayerDisplayStatus.playing;
  const onClick = onLayerTap
    ? (e: MouseEvent) => {
        e.stopPropagation();
        onLayerTap();
      }
    : undefined;
  return (
    <div className="tv-rcell-logo">
      <RadioIconWidget size={58} radioId={radio.radioId ?? ''} name={radio.name} />
      {playing &&
        (onClick ? (
          <button type="button" className="tv-rcell-playing" aria-label="暂停" onClick={onClick}>
            <PlayingWave />
          </button>
        ) : (
          <div className="tv-rcell-playing" data-testid="playing-layer">
            <PlayingWave />
          </div>
        ))}
    </div>
  );
}

/** "来自 蜻蜓FM" while the attribution flag is on. */
export function AttributionLine() {
  const show = useObservable(registry.find(AppController).isShowQTLogo);
  return show ? <div className="tv-rcell-attribution tv-small">来自 蜻蜓FM</div> : null;
}

/** The ids of the listening list's stations (observed), to mark listed rows. */
export function useListedIds(): ReadonlySet<string> {
  const listed = useObservable(registry.find(PlayRadioListController).radioList.signal);
  return useMemo(
    () => new Set(listed.map((r) => r.radioId).filter((id) => id !== undefined)),
    [listed],
  );
}

/** Whether `radio` is among `listedIds` (a station without id never is). */
export function isListed(listedIds: ReadonlySet<string>, radio: TovikRadio): boolean {
  return radio.radioId !== undefined && listedIds.has(radio.radioId);
}

export interface RadioRowScaffoldProps {
  radio: TovikRadio;
  /** A tap anywhere on the row that no control takes. */
  onTap: () => void;
  /** A tap on the logo's playing layer (see `RadioCellLogo`). */
  onLogoLayerTap?: () => void;
  /** The description line, left of the row's action button. */
  desc: ReactNode;
  /** The row's action button, right of the description. */
  action: ReactNode;
  /** The background of the row's menu. */
  menuBackground: string;
  /** The row menu's entries. */
  menuEntries: (menu: PopMenuState) => ReactNode;
}

/**
 * The frame both station rows share: logo, name, description with an action button, the
 * attribution line, the "更多" button and its menu.
 */
export function RadioRowScaffold(props: RadioRowScaffoldProps) {
  const { radio, onTap, onLogoLayerTap, desc, action, menuBackground, menuEntries } = props;
  const menu = usePopMenu();
  return (
    <>
      <div className="tv-rcell" role="listitem" aria-label={radio.name ?? ''} onClick={onTap}>
        <RadioCellLogo radio={radio} onLayerTap={onLogoLayerTap} />
        <div className="tv-rcell-column">
          <div className="tv-rcell-name tv-body">{radio.name ?? ''}</div>
          <div className="tv-rcell-desc-row">
            {desc}
            {action}
          </div>
          {/* The listener's own stations come from no catalogue: no attribution. */}
          {!isOwnStationId(radio.radioId) && <AttributionLine />}
          {Gaps.line()}
        </div>
        <button
          type="button"
          className="tv-rcell-more"
          aria-label="更多"
          aria-haspopup="menu"
          onClick={menu.show}
        >
          <LineIcon icon={ellipsisHorizontal} />
        </button>
      </div>
      {/* Built only while open: a screen of rows has no use for their menus' entries. */}
      {menu.isOpen && (
        <PopMenu menu={menu} widthPercent={60} background={menuBackground} label={radio.name ?? ''}>
          {menuEntries(menu)}
        </PopMenu>
      )}
    </>
  );
}

import { useState } from 'react';
import {
  arrowUpOutline,
  createOutline,
  pauseCircleOutline,
  playCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { registry } from '../../core/registry';
import { PlayerDisplayStatus } from '../../controllers/player_controller';
import { PlayRadioListController } from '../../controllers/play_radio_list_controller';
import { toggleListRadio } from '../../controllers/station_actions';
import { isOwnStation } from '../../models/own_station';
import { hostName } from '../../models/station_address';
import type { TovikRadio } from '../../models/radio';
import { Gaps } from '../../shared/res/gaps';
import { LineIcon } from '../../widgets/line_icon';
import { designPx, MyIconButton } from '../../widgets/my_icon_button';
import { confirmRemoval } from '../views/blur_sheet';
import { openStationForm } from '../views/own_station_actions';
import { BusyIndicator } from '../../widgets/busy_indicator';
import { PopMenuItem } from '../views/pop_menu_item';
import { RadioRowScaffold, useCurrentStatus } from './radio_cell_parts';

const menuIconSize = { fontSize: designPx(18) };

/** One row of the listening list. The station is fixed when the row is created. */
export function PlayListRadioCell({ radio: given }: { radio: TovikRadio }) {
  const [radio] = useState(given);
  const status = useCurrentStatus(radio);
  const playing = status === PlayerDisplayStatus.playing;
  const busy = status === PlayerDisplayStatus.connecting || status === PlayerDisplayStatus.error;
  const list = () => registry.find(PlayRadioListController);
  const own = isOwnStation(radio);
  // A station of the listener's own has no description: its address's host tells it apart.
  const desc =
    own && radio.desc === undefined && radio.url ? hostName(radio.url) : (radio.desc ?? '');

  return (
    <RadioRowScaffold
      radio={radio}
      onTap={() => toggleListRadio(radio)}
      desc={<span className="tv-rcell-desc tv-body">{desc}</span>}
      action={
        <MyIconButton
          className="tv-rcell-action"
          label={playing ? '暂停' : '播放'}
          onTap={() => toggleListRadio(radio)}
          icon={
            busy ? (
              <BusyIndicator className="tv-rcell-busy" />
            ) : (
              <LineIcon icon={playing ? pauseCircleOutline : playCircleOutline} />
            )
          }
        />
      }
      menuBackground="var(--tv-grey4)"
      menuEntries={(menu) => (
        <>
          <PopMenuItem
            title="移除..."
            icon={
              <LineIcon icon={trashOutline} className="tv-menu-icon-theme" style={menuIconSize} />
            }
            menuController={menu.controller}
            onTap={() => confirmRemoval(radio)}
          />
          {Gaps.line()}
          <PopMenuItem
            title={playing ? '暂停播放' : '现在就听'}
            icon={
              <LineIcon
                icon={playing ? pauseCircleOutline : playCircleOutline}
                style={menuIconSize}
              />
            }
            menuController={menu.controller}
            onTap={() => toggleListRadio(radio)}
          />
          {Gaps.line()}
          <PopMenuItem
            title="移到最前"
            icon={<LineIcon icon={arrowUpOutline} style={menuIconSize} />}
            menuController={menu.controller}
            onTap={() => list().top(radio)}
          />
          {own && Gaps.line()}
          {own && (
            <PopMenuItem
              title="编辑"
              icon={<LineIcon icon={createOutline} style={menuIconSize} />}
              menuController={menu.controller}
              onTap={() => openStationForm(radio)}
            />
          )}
        </>
      )}
    />
  );
}

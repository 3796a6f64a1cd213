import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  arrowUpOutline,
  ellipsisHorizontal,
  pauseCircleOutline,
  playCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { registry } from '../../core/registry';
import { PlayerDisplayStatus, RadioPlayerController } from '../../controllers/player_controller';
import { PlayRadioListController } from '../../controllers/play_radio_list_controller';
import type { TovikRadio } from '../../models/radio';
import { Gaps } from '../../shared/res/gaps';
import { LineIcon } from '../../widgets/line_icon';
import { designPx, MyIconButton } from '../../widgets/my_icon_button';
import { confirmRemoval } from '../views/blur_sheet';
import { BusyIndicator } from '../views/play_bar';
import { PopMenu, PopMenuItem, usePopMenu } from '../views/pop_menu_item';
import { AttributionLine, RadioCellLogo, useCurrentStatus } from './radio_cell_parts';

/** The toggle of a listening-list row, read at tap time: pause the playing station, else play it. */
export function toggleListRadio(radio: TovikRadio): void {
  const player = registry.find(RadioPlayerController);
  if (
    radio.equals(player.currentRadio.peek()) &&
    player.displayStatus.peek() === PlayerDisplayStatus.playing
  ) {
    player.pause();
  } else {
    void player.playRadio(radio);
  }
}

const menuIconSize = { fontSize: designPx(18) };

/** One row of the listening list. The station is fixed when the row is created. */
export function PlayListRadioCell({ radio: given }: { radio: TovikRadio }) {
  const [radio] = useState(given);
  const menu = usePopMenu();
  const status = useCurrentStatus(radio);
  const playing = status === PlayerDisplayStatus.playing;
  const busy = status === PlayerDisplayStatus.connecting || status === PlayerDisplayStatus.error;
  const list = () => registry.find(PlayRadioListController);

  return (
    <>
      <div
        className="tv-rcell"
        role="listitem"
        aria-label={radio.name ?? ''}
        onClick={() => toggleListRadio(radio)}
      >
        <RadioCellLogo radio={radio} />
        <div className="tv-rcell-column">
          <div className="tv-rcell-name tv-body">{radio.name ?? ''}</div>
          <div className="tv-rcell-desc-row">
            <span className="tv-rcell-desc tv-body">{radio.desc ?? ''}</span>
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
          </div>
          <AttributionLine />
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
      <PopMenu menu={menu} widthPercent={60} background="var(--tv-grey4)" label={radio.name ?? ''}>
        <PopMenuItem
          title="移除..."
          icon={<IonIcon icon={trashOutline} className="tv-menu-icon-theme" style={menuIconSize} />}
          menuController={menu.controller}
          onTap={() => confirmRemoval(radio)}
        />
        {Gaps.line()}
        <PopMenuItem
          title={playing ? '暂停播放' : '现在就听'}
          icon={
            <IonIcon icon={playing ? pauseCircleOutline : playCircleOutline} style={menuIconSize} />
          }
          menuController={menu.controller}
          onTap={() => toggleListRadio(radio)}
        />
        {Gaps.line()}
        <PopMenuItem
          title="移到最前"
          icon={<IonIcon icon={arrowUpOutline} style={menuIconSize} />}
          menuController={menu.controller}
          onTap={() => list().top(radio)}
        />
      </PopMenu>
    </>
  );
}

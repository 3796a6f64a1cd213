import { useLayoutEffect, useRef, type ReactElement } from 'react';
import {
  heart,
  heartOutline,
  pauseCircleOutline,
  playCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { registry } from '../../core/registry';
import { useObservable } from '../../core/use_observable';
import { PlayerDisplayStatus, RadioPlayerController } from '../../controllers/player_controller';
import { PlayRadioListController } from '../../controllers/play_radio_list_controller';
import { heartAction, pausePlayer, playSingle } from '../../controllers/station_actions';
import type { TovikRadio } from '../../models/radio';
import { Gaps } from '../../shared/res/gaps';
import { LineIcon } from '../../widgets/line_icon';
import { designPx, MyIconButton } from '../../widgets/my_icon_button';
import { confirmRemoval } from '../views/blur_sheet';
import { PopMenuItem, type PopMenuState } from '../views/pop_menu_item';
import { isListed, RadioRowScaffold, useCurrentStatus, useListedIds } from './radio_cell_parts';
import { shrinkToFit } from './shrink_to_fit';

const MAX_DESC_SIZE = 16;
const MIN_DESC_SIZE = 12;

// Rows built in the same commit are fitted together, in the frame that draws them.
const unfitted = new Set<HTMLElement>();
let fitScheduled = false;

function fitPending(): void {
  fitScheduled = false;
  const pending = [...unfitted].filter((el) => el.isConnected);
  unfitted.clear();
  shrinkToFit(pending, MAX_DESC_SIZE, MIN_DESC_SIZE);
}

/** One line of text whose size steps down by 1 from 16 to at least 12 until it fits. */
function ShrinkToFitText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    unfitted.add(el);
    if (fitScheduled) return;
    fitScheduled = true;
    // In the frame that first draws the rows, before it is drawn: the layout the widths need is
    // then the frame's own, not one more in the task that built the rows.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fitPending);
    else queueMicrotask(fitPending);
  }, [text]);
  return (
    <span ref={ref} className="tv-rcell-desc tv-body">
      {text}
    </span>
  );
}

export interface AllListRadioCellProps {
  radio: TovikRadio;
  isInPlayList: boolean;
  onHeartTap: () => void;
}

const menuIconSize = { fontSize: designPx(18) };

/** The row menu's entries; built only while the menu is open, each observing what it shows. */
function RowMenuEntries({ radio, menu }: { radio: TovikRadio; menu: PopMenuState }) {
  const player = registry.find(RadioPlayerController);
  const list = registry.find(PlayRadioListController);
  const playing = useCurrentStatus(radio) === PlayerDisplayStatus.playing;
  const listed = useObservable(list.radioList.signal).some((r) => r.equals(radio));
  return (
    <>
      <PopMenuItem
        title={playing ? '暂停' : '听一下'}
        icon={
          <LineIcon icon={playing ? pauseCircleOutline : playCircleOutline} style={menuIconSize} />
        }
        menuController={menu.controller}
        onTap={() => (playing ? player.pause() : playSingle(radio))}
      />
      {Gaps.line()}
      {listed ? (
        <PopMenuItem
          title="从收听列表移除"
          icon={
            <LineIcon icon={trashOutline} className="tv-menu-icon-theme" style={menuIconSize} />
          }
          menuController={menu.controller}
          onTap={() => confirmRemoval(radio)}
        />
      ) : (
        <PopMenuItem
          title="添加到收听列表"
          icon={<LineIcon icon={heartOutline} style={menuIconSize} />}
          menuController={menu.controller}
          onTap={() => list.add(radio)}
        />
      )}
    </>
  );
}

/** A station row of the catalogue and of search: plays in single mode, the heart adds or asks. */
export function AllListRadioCell({ radio, isInPlayList, onHeartTap }: AllListRadioCellProps) {
  const desc = radio.desc ? radio.desc : '网络电台';
  return (
    <RadioRowScaffold
      radio={radio}
      onTap={() => playSingle(radio)}
      onLogoLayerTap={pausePlayer}
      desc={<ShrinkToFitText text={desc} />}
      action={
        <MyIconButton
          className={isInPlayList ? 'tv-rcell-heart tv-listed' : 'tv-rcell-heart'}
          label={isInPlayList ? '从收听列表移除' : '添加到收听列表'}
          onTap={onHeartTap}
          icon={<LineIcon icon={isInPlayList ? heart : heartOutline} />}
        />
      }
      menuBackground="var(--tv-grey3)"
      menuEntries={(menu) => <RowMenuEntries radio={radio} menu={menu} />}
    />
  );
}

/**
 * The row builder of the catalogue's and the search's lists: each row marked by whether the
 * listening list holds it, its heart running the heart action.
 */
export function useCatalogueRow(): (radio: TovikRadio) => ReactElement {
  const listedIds = useListedIds();
  return (radio) => (
    <AllListRadioCell
      radio={radio}
      isInPlayList={isListed(listedIds, radio)}
      onHeartTap={() => heartAction(radio, confirmRemoval)}
    />
  );
}

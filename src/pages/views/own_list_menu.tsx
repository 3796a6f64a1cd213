import { LineIcon } from '../../widgets/line_icon';
import { addCircleOutline, addOutline, downloadOutline, shareOutline } from 'ionicons/icons';
import { designPx } from '../../widgets/my_icon_button';
import { exportList, openImportSheet, openStationForm } from './own_station_actions';
import { PopMenu, PopMenuItem, usePopMenu } from './pop_menu_item';
import { Gaps } from '../../shared/res/gaps';

const menuIconSize = { fontSize: designPx(18) };

/** The title bar's "+" button: add a station by its address, import a list file, export the list. */
export function OwnListMenuButton() {
  const menu = usePopMenu();
  return (
    <>
      <button
        type="button"
        className="tv-appbar-button tv-own-menu-button"
        aria-label="添加电台、导入、导出"
        aria-haspopup="menu"
        onClick={menu.show}
      >
        <LineIcon icon={addOutline} />
      </button>
      <PopMenu menu={menu} widthPercent={40} background="var(--tv-grey3)" label="收听列表">
        <PopMenuItem
          title="添加电台"
          icon={<LineIcon icon={addCircleOutline} style={menuIconSize} />}
          menuController={menu.controller}
          onTap={() => openStationForm()}
        />
        {Gaps.line()}
        <PopMenuItem
          title="导入"
          icon={<LineIcon icon={downloadOutline} style={menuIconSize} />}
          menuController={menu.controller}
          onTap={openImportSheet}
        />
        {Gaps.line()}
        <PopMenuItem
          title="导出"
          icon={<LineIcon icon={shareOutline} style={menuIconSize} />}
          menuController={menu.controller}
          onTap={exportList}
        />
      </PopMenu>
    </>
  );
}

/** Under the empty list's text: the two ways to fill it besides the catalogue. */
export function EmptyListHint() {
  return (
    <div className="tv-empty-hint">
      <button
        type="button"
        className="tv-empty-hint-button tv-body"
        onClick={() => openStationForm()}
      >
        添加电台
      </button>
      <button type="button" className="tv-empty-hint-button tv-body" onClick={openImportSheet}>
        导入
      </button>
    </div>
  );
}

import { Gaps } from '../../shared/res/gaps';
import { registry } from '../../core/registry';
import { PlayRadioListController } from '../../controllers/play_radio_list_controller';
import { isOwnStation } from '../../models/own_station';
import type { TovikRadio } from '../../models/radio';
import { presentModal, type PresentedModal } from './modal_presenter';
import './blur_sheet.css';

export interface BlurSheetItemProps {
  title: string;
  onTap: () => void;
  emphasized?: boolean;
}

/** A full-width row of a sheet card with its title centred. It does not close the sheet. */
export function BlurSheetItem({ title, onTap, emphasized = false }: BlurSheetItemProps) {
  return (
    <button
      type="button"
      className={emphasized ? 'tv-sheet-item tv-body tv-emphasized' : 'tv-sheet-item tv-body'}
      onClick={onTap}
    >
      {title}
    </button>
  );
}

export interface BlurSheetProps {
  content: string;
  items: readonly BlurSheetItemProps[];
  /** The sheet's presentation; its own "取消" closes it. */
  modal: PresentedModal;
}

/** The bottom confirmation sheet: a card with the message and the items, then a "取消" card. */
export function BlurSheet({ content, items, modal }: BlurSheetProps) {
  return (
    <div className="tv-sheet">
      <div className="tv-sheet-card">
        <div className="tv-sheet-content">{content}</div>
        {items.map((item) => (
          <div key={item.title}>
            {Gaps.line()}
            <BlurSheetItem {...item} />
          </div>
        ))}
      </div>
      <div className="tv-sheet-card tv-sheet-cancel">
        <BlurSheetItem title="取消" emphasized onTap={() => void modal.close()} />
      </div>
    </div>
  );
}

/** Presents a `BlurSheet` as a modal bottom sheet, named `label` for assistive technology. */
export function presentBlurSheet(
  content: string,
  items: (modal: PresentedModal) => BlurSheetItemProps[],
  label: string,
): PresentedModal {
  return presentModal(
    (modal) => <BlurSheet content={content} items={items(modal)} modal={modal} />,
    'tv-sheet-modal',
    label,
  );
}

export const removalMessage =
  '此频道已经添加到我的收听列表。您需要从我的收听列表移除吗？移除后您可以重新在全部频道里添加回来。';

/** The removal message for a station of the listener's own, which no catalogue holds. */
export const ownRemovalMessage =
  '这是您自己添加的电台。您需要从我的收听列表移除吗？移除后需要重新添加它的地址才能收听。';

/** Asks before a station leaves the listening list; the item closes the sheet, then `onRemove` runs. */
export function presentRemovalConfirmation(
  onRemove: () => void,
  message = removalMessage,
): PresentedModal {
  return presentBlurSheet(
    message,
    (modal) => [
      {
        title: '从收听列表移除',
        onTap: () => {
          void modal.close();
          onRemove();
        },
      },
    ],
    '从收听列表移除',
  );
}

/** The removal confirmation for `radio`, removing it from the listening list when confirmed. */
export function confirmRemoval(radio: TovikRadio): PresentedModal {
  return presentRemovalConfirmation(
    () => registry.find(PlayRadioListController).remove(radio),
    isOwnStation(radio) ? ownRemovalMessage : removalMessage,
  );
}

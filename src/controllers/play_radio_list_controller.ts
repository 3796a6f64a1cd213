import { Controller } from '../core/lifecycle';
import { ObservableList } from '../core/observable';
import { registry } from '../core/registry';
import type { TovikRadio } from '../models/radio';
import { debugPrint } from '../platform/debug_log';
import { localStore } from '../platform/local_store';
import { StoreKey } from '../platform/store_schema';
import { RadioPlayerController, stationFromStored } from './player_controller';

/** The user's listening list (收听列表), kept in the local store. */
export class PlayRadioListController extends Controller {
  readonly radioList = new ObservableList<TovikRadio>();

  override onInit(): void {
    super.onInit();
    this._initFromStorage();
  }

  /** Whether an equal station (same `radioId`) is in the list. */
  contains(radio: TovikRadio): boolean {
    return this._indexOf(radio) >= 0;
  }

  /** Puts `radio` on top, unless an equal station is already listed. */
  add(radio: TovikRadio): void {
    if (this.contains(radio)) return;
    this.radioList.insert(0, radio);
    this._write2Storage();
  }

  /**
   * Puts `radios` on top in their order, leaving out any already listed, and writes the list
   * once: an import lands whole or not at all.
   */
  addAll(radios: readonly TovikRadio[]): void {
    const fresh: TovikRadio[] = [];
    for (const radio of radios) {
      if (!this.contains(radio) && !fresh.some((r) => r.equals(radio))) fresh.push(radio);
    }
    if (fresh.length === 0) return;
    this.radioList.setAll([...fresh, ...this.radioList.peek()]);
    this._write2Storage();
  }

  /**
   * Puts `radio` in the place of the listed station equal to it (an edit of a station of the
   * listener's own keeps its id); the player takes the edited record too. Nothing happens when
   * no equal station is listed.
   */
  replace(radio: TovikRadio): void {
    const index = this._indexOf(radio);
    if (index < 0) return;
    const next = this.radioList.peek().slice();
    next[index] = radio;
    this.radioList.setAll(next);
    this._write2Storage();
    registry.tryFind(RadioPlayerController)?.stationEdited(radio);
  }

  /** Takes `radio` off the list; if it is the current station, playback stops and it is cleared. */
  remove(radio: TovikRadio): void {
    const index = this._indexOf(radio);
    if (index >= 0) this.radioList.removeAt(index);
    const player = registry.tryFind(RadioPlayerController);
    if (player?.currentRadio.peek()?.equals(radio)) {
      player.pause();
      player.currentRadio.value = null;
    }
    this._write2Storage();
  }

  /** Moves `radio` to the top (inserting it if it was not listed). */
  top(radio: TovikRadio): void {
    const index = this._indexOf(radio);
    if (index >= 0) this.radioList.removeAt(index);
    this.radioList.insert(0, radio);
    this.radioList.refresh();
    this._write2Storage();
  }

  /** Moves the station at `oldIndex` to `newIndex`, an index into the list after the removal. */
  onReorder(oldIndex: number, newIndex: number): void {
    const length = this.radioList.length;
    if (
      !Number.isInteger(oldIndex) ||
      oldIndex < 0 ||
      oldIndex >= length ||
      !Number.isInteger(newIndex)
    ) {
      debugPrint(`listening list: reorder ${oldIndex} → ${newIndex} ignored (length ${length})`);
      return;
    }
    const moved = this.radioList.peek()[oldIndex]!;
    this.radioList.removeAt(oldIndex);
    this.radioList.insert(Math.min(Math.max(newIndex, 0), length - 1), moved);
    this._write2Storage();
  }

  /** The station after `radio`, wrapping to the first; the first when `radio` is none or unlisted. */
  nextRadio(radio: TovikRadio | null): TovikRadio | null {
    const list = this.radioList.peek();
    if (list.length === 0) return null;
    if (!radio) return list[0]!;
    const index = this._indexOf(radio);
    if (index < 0 || index === list.length - 1) return list[0]!;
    return list[index + 1]!;
  }

  /** The station before `radio`, wrapping to the last; the first when `radio` is none or unlisted. */
  previousRadio(radio: TovikRadio | null): TovikRadio | null {
    const list = this.radioList.peek();
    if (list.length === 0) return null;
    if (!radio) return list[0]!;
    const index = this._indexOf(radio);
    if (index < 0 || index >= list.length) return list[0]!;
    if (index === 0) return list[list.length - 1]!;
    return list[index - 1]!;
  }

  private _indexOf(radio: TovikRadio): number {
    return this.radioList.peek().findIndex((r) => r.equals(radio));
  }

  // Entries that are not station records are left out; the next write stores only the valid ones.
  private _initFromStorage(): void {
    const stored = localStore().get(StoreKey.myRadioList);
    const radios = stored.map(stationFromStored).filter((r): r is TovikRadio => r !== null);
    if (radios.length < stored.length) {
      debugPrint(
        `listening list: ${stored.length - radios.length} stored entries were not stations`,
      );
    }
    this.radioList.setAll(radios);
  }

  private _write2Storage(): void {
    localStore().set(
      StoreKey.myRadioList,
      this.radioList.peek().map((r) => r.toJson()),
    );
  }
}

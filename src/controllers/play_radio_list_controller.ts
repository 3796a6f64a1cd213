// STUB: interface only; the playback work replaces the bodies.
import { Controller } from '../core/lifecycle';
import { ObservableList } from '../core/observable';
import type { TovikRadio } from '../models/radio';

/** The user's listening list. */
export class PlayRadioListController extends Controller {
  readonly radioList = new ObservableList<TovikRadio>();

  contains(radio: TovikRadio): boolean {
    return this.radioList.peek().some((r) => r.equals(radio));
  }
  add(_radio: TovikRadio): void {}
  remove(_radio: TovikRadio): void {}
  top(_radio: TovikRadio): void {}
  onReorder(_oldIndex: number, _newIndex: number): void {}
  nextRadio(_radio: TovikRadio | null): TovikRadio | null {
    return null;
  }
  previousRadio(_radio: TovikRadio | null): TovikRadio | null {
    return null;
  }
}

// The bench's names for the store keys it seeds, taken from the app's own list.
import { StoreKey } from '../../src/platform/store_names.mjs';

export { webKey } from '../../src/platform/store_names.mjs';

/** Store keys of the app the bench seeds (in localStorage each is `webKey(key)`). */
export const KEYS = {
  listeningList: StoreKey.myRadioList,
  firstStart: StoreKey.firstStart,
  catalogue: StoreKey.allRadioList,
};

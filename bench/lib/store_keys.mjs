// Plain JS cannot import the app's typed store schema (src/platform/store_schema.ts) without a
// build step; the unit tests check that these texts are the schema's.

/** Store keys of the app (the local store's localStorage entries are "CapacitorStorage.<key>"). */
export const KEYS = {
  listeningList: '_kMyRadioListKey_1_0_0_13',
  firstStart: '_kIsFirstStartKey_1_0_0_13',
  catalogue: '_kAllRadioListStorageKey',
};

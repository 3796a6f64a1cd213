import { StoreKey } from './store_schema';

/** Where the last catalogue received is kept, as an array of station objects. */
export const kAllRadioListStorageKey = StoreKey.allRadioList;
/** The group of stations that name no region. */
export const kOtherRegion = '其他';

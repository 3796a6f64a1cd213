/** The IndexedDB database and object store holding the values too large for localStorage. */
export const OVERFLOW_DATABASE = 'tovik-store';
export const OVERFLOW_STORE = 'values';
/**
 * The localStorage entry naming the keys held in IndexedDB. Opening IndexedDB costs tens of
 * milliseconds (more on a first visit, which creates the database): start-up skips it while
 * nothing has overflowed.
 */
export const OVERFLOW_INDEX_KEY = 'tovik.overflowKeys';

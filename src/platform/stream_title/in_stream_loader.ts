import { debugPrint, errorText } from '../debug_log';
import type { InStreamReader } from '../stream_attachment';

let reader: InStreamReader | null = null;
let loading: Promise<void> | null = null;

/**
 * The in-stream title reader if its code has loaded, else null: a stream played before then is
 * played the plain way (its title comes from the server's status page), never waited for.
 */
export function loadedInStreamReader(): InStreamReader | null {
  return reader;
}

/** Loads the in-stream title reader in the background (once; a failed load is tried again). */
export function loadInStreamReader(): Promise<void> {
  loading ??= import('./icy_stream').then(
    (m) => {
      reader = {
        accepts: m.canReadInStream,
        attach: (el, url, hooks) => m.attachIcyStream(el, url, hooks),
        refuse: m.refuseMediaSource,
      };
    },
    (error: unknown) => {
      loading = null;
      debugPrint(`in-stream titles unavailable: ${errorText(error)}`);
    },
  );
  return loading;
}

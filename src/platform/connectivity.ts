import { Network, type ConnectionStatus } from '@capacitor/network';
import { debugPrint, errorText } from './debug_log';
import { isNative } from './platform';
import { PlatformPart } from './platform_part';

/** Whether any network (Wi-Fi, mobile, Ethernet) is available, and when that changes. */
export interface Connectivity {
  /** The current state, as the platform reports it now. */
  status(): Promise<boolean>;
  /** Calls `listener` on every change the platform reports. Returns the cancel function. */
  onChange(listener: (connected: boolean) => void): () => void;
}

const isConnected = (status: ConnectionStatus) =>
  status.connected && status.connectionType !== 'none';

/** On a phone, the platform's network plugin and its native connectivity events. */
export const networkConnectivity: Connectivity = {
  async status() {
    return isConnected(await Network.getStatus());
  },
  onChange(listener) {
    let cancelled = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!cancelled) listener(isConnected(status));
    });
    return () => {
      cancelled = true;
      handle
        .then((h) => h.remove())
        .catch((error) => debugPrint(`connectivity: ${errorText(error)}`));
    };
  },
};

/**
 * In a browser, what the plugin's web part would report, read directly: `navigator.onLine` and
 * the window's online and offline events (the web part is a chunk of its own, fetched before
 * the first answer).
 */
export const browserConnectivity: Connectivity = {
  status() {
    return Promise.resolve(navigator.onLine);
  },
  onChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

function platformConnectivity(): Connectivity {
  return isNative() ? networkConnectivity : browserConnectivity;
}

/** The connectivity part (tests swap it). */
export const connectivityPart = new PlatformPart('connectivity', platformConnectivity);

/** The app's connectivity source. */
export function connectivity(): Connectivity {
  return connectivityPart.get();
}

/**
 * Calls `listener` when the network comes back: a report of "connected" after one of "not
 * connected" (or after a first status that said so). Phones report on every change of the
 * network's capabilities, connected or not; only the change from offline to online counts.
 * Returns the cancel function.
 */
export function onBackOnline(source: Connectivity, listener: () => void): () => void {
  let online: boolean | null = null;
  let cancelled = false;
  const stop = source.onChange((connected) => {
    const was = online;
    online = connected;
    if (connected && was === false) listener();
  });
  source.status().then(
    (connected) => {
      if (!cancelled) online ??= connected;
    },
    (error: unknown) => debugPrint(`connectivity: ${errorText(error)}`),
  );
  return () => {
    cancelled = true;
    stop();
  };
}

import { Network, type ConnectionStatus } from '@capacitor/network';
import { debugPrint, errorText } from './debug_log';
import { isNative } from './platform';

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

/** A connectivity the test sets by hand; `status()` answers with the current value. */
export class ManualConnectivity implements Connectivity {
  private readonly _listeners = new Set<(connected: boolean) => void>();

  constructor(
    public connected = false,
    /** When false, `status()` never answers (a platform that reports nothing). */
    readonly answersStatus = true,
  ) {}

  /** The value set by hand, or never an answer when `answersStatus` is false. */
  status(): Promise<boolean> {
    return this.answersStatus ? Promise.resolve(this.connected) : new Promise(() => {});
  }

  /** Adds a listener for `emit`. Returns the cancel function. */
  onChange(listener: (connected: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reports a change to every listener. */
  emit(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this._listeners]) listener(connected);
  }

  /** How many listeners are attached. */
  get listenerCount(): number {
    return this._listeners.size;
  }
}

let current: Connectivity | null = null;

/** The app's connectivity source. */
export function connectivity(): Connectivity {
  return (current ??= platformConnectivity());
}

/** Replaces the connectivity source (tests); null restores the platform's. */
export function setConnectivity(next: Connectivity | null): void {
  current = next;
}

import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { config } from '../config';

/** What signing needs from the settings. The key is never logged nor sent. */
export interface CosCredentials {
  readonly secretId: string;
  readonly secretKey: string;
  readonly bucketHost: string;
}

type TextMap = Readonly<Record<string, string | undefined>>;

/** How long a signature stays valid, in seconds. */
const SIGN_SECONDS = 30;

function hmacSha1Hex(key: string, message: string): string {
  return bytesToHex(hmac(sha1, utf8ToBytes(key), utf8ToBytes(message)));
}

// Keys lower-cased and sorted by code unit, values encoded as in a full URI.
function canonical(map: TextMap): { list: string; text: string } {
  const lower = new Map<string, string>();
  for (const [key, value] of Object.entries(map)) lower.set(key.toLowerCase(), value ?? '');
  const keys = [...lower.keys()].sort();
  return {
    list: keys.join(';'),
    text: keys.map((key) => `${key}=${encodeURI(lower.get(key)!)}`).join('&'),
  };
}

/** Signs object-store requests ("q-sign-algorithm=sha1"). Holds no state of its own. */
export class TencentCos {
  private static _cos?: TencentCos;

  /** Credentials other than the settings' are for tests. */
  constructor(
    private readonly _credentials: CosCredentials = config,
    private readonly _nowMs: () => number = Date.now,
  ) {}

  /** The shared instance, on the app's settings. */
  static instance(): TencentCos {
    return (TencentCos._cos ??= new TencentCos());
  }

  /** The two headers of a GET of `pathname`: "HOST" (the bucket host) and its "Authorization". */
  buildHeaders(pathname: string): { HOST: string; Authorization: string } {
    const headers = { HOST: this._credentials.bucketHost };
    return { ...headers, Authorization: this._auth(pathname, headers) };
  }

  /** The Authorization value of a GET of `pathname`, valid from now for 30 seconds. */
  _auth(pathname: string, headers: TextMap = {}, params: TextMap = {}): string {
    const start = Math.floor(this._nowMs() / 1000);
    const signTime = `${start};${start + SIGN_SECONDS}`;
    const keyTime = signTime;
    const h = canonical(headers);
    const p = canonical(params);
    const signKey = hmacSha1Hex(this._credentials.secretKey, keyTime);
    const httpString = `get\n${pathname}\n${p.text}\n${h.text}\n`;
    const stringToSign = `sha1\n${signTime}\n${bytesToHex(sha1(utf8ToBytes(httpString)))}\n`;
    const signature = hmacSha1Hex(signKey, stringToSign);
    return (
      `q-sign-algorithm=sha1&q-ak=${this._credentials.secretId}&q-sign-time=${signTime}` +
      `&q-key-time=${keyTime}&q-header-list=${h.list}&q-url-param-list=${p.list}&q-signature=${signature}`
    );
  }
}

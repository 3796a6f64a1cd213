import { config } from '../config';

const encoder = new TextEncoder();

/**
 * A station id made safe as part of a path segment: every character other than ASCII letters,
 * digits, "-", "_" and "." is percent-encoded as UTF-8, so no "/", "\", "?", "#" or "%" of an
 * id can change which object is requested. Dots need no encoding: the segment always starts
 * with "id_", so it can never be "." or "..".
 */
export function safeRadioId(radioId: string): string {
  let out = '';
  for (const char of radioId) {
    if (/^[A-Za-z0-9._-]$/.test(char)) out += char;
    // (A lone surrogate has no UTF-8 form; the encoder writes U+FFFD for it.)
    else
      for (const b of encoder.encode(char))
        out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The object path of a station's logo: "/logo/id_" + the safe id + ".png". Sign this path. */
export function logoPath(radioId: string): string {
  return `/logo/id_${safeRadioId(radioId)}.png`;
}

/** The address of a station's logo on the object store. */
export function logoUrl(radioId: string): string {
  return config.cosBaseUrl + logoPath(radioId);
}

/**
 * The signed headers ("HOST", "Authorization") of a GET of `pathname`. The signing code is
 * loaded on the first call, so no screen waits for it.
 */
export async function signedHeaders(pathname: string): Promise<Record<string, string>> {
  const { TencentCos } = await import('./tencent_oss');
  return TencentCos.instance().buildHeaders(pathname);
}

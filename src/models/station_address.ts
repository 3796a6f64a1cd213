/**
 * Stream addresses as the listener types or imports them: only an absolute http(s) address is
 * taken, compared in one written form, and named by its host where nothing else names it. Apart
 * from the list-file reader so that the listening list's rows need none of it.
 */

/** The absolute http(s) form of `text`, or null for anything else (relative, `javascript:` ...). */
export function httpAddress(text: string): string | null {
  const trimmed = text.trim();
  // Only a scheme written out counts: "example.com/x" is a relative entry, never guessed at.
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
    return url.href;
  } catch {
    return null;
  }
}

/** The same address written the same way, so that duplicates are found however they are cased. */
export function addressKey(url: string): string {
  return httpAddress(url) ?? url.trim();
}

/** The host of an address, the name of a station its file does not name. */
export function hostName(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

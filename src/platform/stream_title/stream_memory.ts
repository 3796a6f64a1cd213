// What the app has learnt this session about the servers of the streams it plays, shared by
// the status poller (which finds it out) and the in-stream reader (which acts on it).

const icyStreams = new Set<string>();
const refusedOrigins = new Set<string>();
const noStatusOrigins = new Set<string>();
const mediaSourceRefused = new Set<string>();
const finalAddresses = new Map<string, string>();

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** The stream's server listed it as an MP3 or AAC mount of its own: it sends ICY titles. */
export function markIcyStream(url: string): void {
  icyStreams.add(url);
}

/**
 * Whether the stream is worth reading in-stream: its server is known to send ICY titles in it,
 * and has not refused a page the request that asks for them.
 */
export function isIcyStream(url: string): boolean {
  return icyStreams.has(url) && !refusedOrigins.has(originOf(url)) && !mediaSourceRefused.has(url);
}

/**
 * The Media Source could not play the stream's audio (AAC sent as `audio/mpeg`, say), though the
 * element may from the plain address: the stream is played the plain way from now on.
 */
export function refuseMediaSource(url: string): void {
  mediaSourceRefused.add(url);
}

/** The server would not serve a page a stream with its titles (a refused preflight). */
export function refuseOrigin(url: string): void {
  refusedOrigins.add(originOf(url));
}

/** None of the server's status pages answered for its stream: it is not asked again. */
export function markNoStatusPages(url: string): void {
  noStatusOrigins.add(originOf(url));
}

export function hasNoStatusPages(url: string): boolean {
  return noStatusOrigins.has(originOf(url));
}

/** The stream's address redirects to `final`: its server is the one to ask about it. */
export function rememberFinalAddress(url: string, final: string): void {
  finalAddresses.set(url, final);
}

/** Where the stream's address was found to redirect to, or the address itself. */
export function finalAddressOf(url: string): string {
  return finalAddresses.get(url) ?? url;
}

/** Forgets everything (tests). */
export function forgetStreamMemory(): void {
  icyStreams.clear();
  refusedOrigins.clear();
  noStatusOrigins.clear();
  mediaSourceRefused.clear();
  finalAddresses.clear();
}

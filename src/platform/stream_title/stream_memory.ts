// What the app has learnt this session about the servers of the streams it plays, shared by
// the status poller (which finds it out) and the in-stream reader (which acts on it).
import { PlatformPart } from '../platform_part';

/** Everything learnt about the streams' servers, kept for the session. */
export class StreamMemory {
  readonly icyStreams = new Set<string>();
  readonly refusedOrigins = new Set<string>();
  readonly noStatusOrigins = new Set<string>();
  readonly mediaSourceRefused = new Set<string>();
  readonly finalAddresses = new Map<string, string>();
}

/** The session's memory; a test puts a fresh one in place to start with nothing learnt. */
export const streamMemoryPart = new PlatformPart('stream memory', () => new StreamMemory());

const memory = () => streamMemoryPart.get();

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** The stream's server listed it as an MP3 or AAC mount of its own: it sends ICY titles. */
export function markIcyStream(url: string): void {
  memory().icyStreams.add(url);
}

/**
 * Whether the stream is worth reading in-stream: its server is known to send ICY titles in it,
 * and has not refused a page the request that asks for them.
 */
export function isIcyStream(url: string): boolean {
  const m = memory();
  return (
    m.icyStreams.has(url) && !m.refusedOrigins.has(originOf(url)) && !m.mediaSourceRefused.has(url)
  );
}

/**
 * The Media Source could not play the stream's audio (AAC sent as `audio/mpeg`, say), though the
 * element may from the plain address: the stream is played the plain way from now on.
 */
export function refuseMediaSource(url: string): void {
  memory().mediaSourceRefused.add(url);
}

/** The server would not serve a page a stream with its titles (a refused preflight). */
export function refuseOrigin(url: string): void {
  memory().refusedOrigins.add(originOf(url));
}

/** None of the server's status pages answered for its stream: it is not asked again. */
export function markNoStatusPages(url: string): void {
  memory().noStatusOrigins.add(originOf(url));
}

export function hasNoStatusPages(url: string): boolean {
  return memory().noStatusOrigins.has(originOf(url));
}

/** The stream's address redirects to `final`: its server is the one to ask about it. */
export function rememberFinalAddress(url: string, final: string): void {
  memory().finalAddresses.set(url, final);
}

/** Where the stream's address was found to redirect to, or the address itself. */
export function finalAddressOf(url: string): string {
  return memory().finalAddresses.get(url) ?? url;
}

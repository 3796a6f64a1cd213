import type { HlsSession } from './hls_loader';
import type { InStreamHooks, InStreamSession } from './stream_title/icy_stream';

/** One stream address put on the element; a new one for every attach, never reused. */
export type Attachment = {
  readonly url: string;
  hls: HlsSession | null;
  inStream: InStreamSession | null;
  connected: boolean;
  /** The address on the element now: `url`, or an entry of its playlist. */
  playing: string;
  /** Playlist entries not tried yet. */
  rest: string[];
  /** Whether the address was already looked at after the element failed on it. */
  probed: boolean;
  /** Counts the addresses put on the element for this attachment (a playlist's entries, HLS). */
  route: number;
  /** Whether another route is being looked for (the playlist read, the address probed). */
  recovering: boolean;
  /** The addresses read or looked at as playlists: none is read twice. */
  read: Set<string>;
};

/** A fresh attachment of `url`: nothing connected, nothing tried yet. */
export function newAttachment(url: string): Attachment {
  return {
    url,
    hls: null,
    inStream: null,
    connected: false,
    playing: url,
    rest: [],
    probed: false,
    route: 0,
    recovering: false,
    read: new Set(),
  };
}

/** Reads a stream's titles from the stream itself, on the one connection that plays it. */
export interface InStreamReader {
  /** Whether `url` is worth reading in-stream here. */
  accepts(url: string): boolean;
  attach(element: HTMLMediaElement, url: string, hooks: InStreamHooks): InStreamSession;
  /** The element could not decode `url` from the Media Source: play it plainly from now on. */
  refuse(url: string): void;
}

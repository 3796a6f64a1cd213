import { registerPlugin } from '@capacitor/core';

/**
 * The app's own bounded GET on the phones (Android: `NativeHttpPlugin.java`, iOS:
 * `NativeHttpPlugin.swift`). CapacitorHttp reads a body to its end in memory, cannot be aborted
 * and hands back parsed JSON or lossy text depending on the content type; this one reads raw
 * bytes, stops at `maxBytes` and gives up after `timeoutMs`, so a server that answers with an
 * endless stream can never pile up requests.
 */
export interface BoundedGetOptions {
  url: string;
  headers?: Record<string, string>;
  /** Bytes read at most; the request is closed once this many have arrived. */
  maxBytes: number;
  /** The whole request (connect, headers and body) is given up after this long. */
  timeoutMs: number;
}

export interface BoundedGetResult {
  /** The HTTP status of the final answer (after redirects). */
  status: number;
  /** The address of the final answer (after redirects). */
  url: string;
  /** Answer headers, names in lower case. */
  headers: Record<string, string>;
  /** The body's bytes as base64, at most `maxBytes` of them. */
  data: string;
  /** True when the body went on past `maxBytes` and was cut there. */
  truncated: boolean;
}

export interface NativeHttpPlugin {
  /** Rejects on a network failure or the time limit; an HTTP error status resolves. */
  get(options: BoundedGetOptions): Promise<BoundedGetResult>;
}

export const NativeHttp = registerPlugin<NativeHttpPlugin>('NativeHttp');

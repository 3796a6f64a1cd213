/** A running static server. */
export interface StaticServer {
  /** Its origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  close(): Promise<void>;
}
/** The path of the empty page every server answers. */
export declare const BLANK_PATH: string;
/** Serves `root`; unknown paths get `fallback` (index.html), as a phone web view would. */
export declare function startStaticServer(
  root: string,
  options?: { port?: number; fallback?: string; compress?: boolean },
): Promise<StaticServer>;

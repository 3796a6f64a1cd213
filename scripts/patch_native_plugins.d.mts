/** One rewrite of a plugin file inside node_modules. */
export interface Rewrite {
  file: string;
  from: string;
  to: string;
}
export declare const REWRITES: Rewrite[];
/** A plugin file that holds neither the text to rewrite nor its replacement. */
export declare class PatchError extends Error {}
/** Applies every rewrite under `nodeModules`; per file, "rewritten" or "already". */
export declare function patchNativePlugins(
  nodeModules: string,
  rewrites?: Rewrite[],
): Record<string, 'rewritten' | 'already'>;

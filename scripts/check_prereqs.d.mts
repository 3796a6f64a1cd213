/** Where `name` is found on `pathVariable` (a PATH value), or null. */
export declare function findOnPath(name: string, pathVariable: string | undefined): string | null;
/** The Chromium the browser tests launch, or null when there is none. */
export declare function chromiumPath(
  env: Record<string, string | undefined>,
  systemChromium?: string,
): string | null;
/** Whether `version` ("v20.19.0") is at least `least` ("20.19"). */
export declare function nodeAtLeast(version: string, least: string): boolean;
/** What is missing for `npm test`, in one line; null when nothing is. */
export declare function missingPrerequisites(options: {
  env: Record<string, string | undefined>;
  nodeVersion: string;
  leastNode: string;
  platform: string;
  systemChromium?: string;
}): string | null;

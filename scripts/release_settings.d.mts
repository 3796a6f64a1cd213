/** Every setting a release build needs. */
export declare const RELEASE_SETTINGS: readonly string[];
/** The settings that are service addresses the app talks to, and so must be https. */
export declare const HTTPS_SETTINGS: readonly string[];
/** The local test values of the project's .env file (empty when there is none). */
export declare function loadTestValues(root: string): Record<string, string>;
/** What is wrong with `env` for a release build, one line per problem naming the setting, never a value. */
export declare function releaseSettingProblems(
  env: Record<string, string | undefined>,
  testValues: Record<string, string>,
): string[];
/** The whole refusal text for `problems`, ready to print. */
export declare function refusalMessage(problems: string[]): string;

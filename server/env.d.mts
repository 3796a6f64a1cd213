// Types of env.mjs for the TypeScript tests.
export const DEFAULT_ENV_FILE: string;
export function parseEnvText(text: string): Record<string, string>;
export function loadSettings(options?: {
  file?: string;
  env?: Record<string, string | undefined>;
}): { port: number; secretId: string; secretKey: string };

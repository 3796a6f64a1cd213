// Types of signature.mjs for the TypeScript tests.
export function sha1Hex(text: string): string;
export function hmacSha1Hex(key: string, text: string): string;
export interface SignInput {
  secretId: string;
  secretKey: string;
  pathname: string;
  headers?: Record<string, string | undefined>;
  params?: Record<string, string | undefined>;
  signTime: string;
  method?: string;
}
export function signCos(input: SignInput): string;
export function signTimeFrom(nowMs?: number, seconds?: number): string;
export function parseAuthorization(value: string | undefined): Record<string, string> | null;
export interface VerifyInput {
  authorization: string | undefined;
  secretId: string;
  secretKey: string;
  method: string;
  pathname: string;
  headers: Record<string, string | string[] | undefined>;
  query?: URLSearchParams;
  nowMs?: number;
  slackSeconds?: number;
}
export function verifyCos(
  input: VerifyInput,
): { ok: true } | { ok: false; code: string; reason: string };

import { vi } from 'vitest';

/** One request made through the stubbed fetch; `answer` settles it (200 with a tiny PNG head). */
export interface ScriptedRequest {
  url: string;
  headers: Record<string, string>;
  answer(status?: number): void;
}

/** Stubs fetch so that each request waits until the test answers it; returns the requests. */
export function scriptedFetch(): ScriptedRequest[] {
  const requests: ScriptedRequest[] = [];
  vi.stubGlobal(
    'fetch',
    (url: string, init: { headers: Record<string, string> }) =>
      new Promise<Response>((resolve) =>
        requests.push({
          url,
          headers: init.headers,
          answer: (status = 200) =>
            resolve(
              new Response(status === 200 ? new Uint8Array([0x89, 0x50, 0x4e, 0x47]) : null, {
                status,
                headers: { 'Content-Type': 'image/png' },
              }),
            ),
        }),
      ),
  );
  return requests;
}

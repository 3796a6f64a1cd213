import type {
  BoundedGetOptions,
  BoundedGetResult,
  NativeHttpPlugin,
} from '../platform/native_http';

/** The app's native GET as the phone would answer, or never (`answer` null). */
export class FakeNativeHttp implements NativeHttpPlugin {
  readonly calls: BoundedGetOptions[] = [];
  constructor(private readonly _answer: ((o: BoundedGetOptions) => BoundedGetResult) | null) {}
  get(options: BoundedGetOptions): Promise<BoundedGetResult> {
    this.calls.push(options);
    const answer = this._answer;
    return answer ? Promise.resolve(answer(options)) : new Promise(() => {});
  }
}

export const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/** An answer of 200 with `bytes` as its body. */
export const nativeAnswer =
  (bytes: Uint8Array, headers: Record<string, string> = {}, truncated = false) =>
  (o: BoundedGetOptions): BoundedGetResult => ({
    status: 200,
    url: o.url,
    headers,
    data: base64(bytes),
    truncated,
  });

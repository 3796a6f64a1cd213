import type { DecodeRequest, DecodeWorker, FetchMessage } from '../utils/net/body_decoder';
import { serveDecodeRequest } from '../utils/net/decode_service';
import type { TransferMessage } from '../utils/net/envelope_transfer';

/**
 * The decode worker's own code run in this thread, its messages delivered as a worker delivers
 * them: each in a task of its own, cloned (blobs cross by reference, as between real threads),
 * and none once it has been ended. `fail`: 'start' fails as a script that does not load,
 * 'send' as a first decoded message that cannot be cloned.
 */
export class InProcessDecodeWorker implements DecodeWorker {
  static made: InProcessDecodeWorker[] = [];
  onmessage: DecodeWorker['onmessage'] = null;
  onerror: DecodeWorker['onerror'] = null;
  onmessageerror: DecodeWorker['onmessageerror'] = null;
  terminated = false;
  readonly requests: DecodeRequest[] = [];

  constructor(
    private readonly _fail?: 'start' | 'send',
    private readonly _fetchFn?: typeof fetch,
  ) {
    InProcessDecodeWorker.made.push(this);
  }

  postMessage(request: DecodeRequest): void {
    this.requests.push(request);
    setTimeout(() => {
      if (this.terminated) return;
      if (this._fail === 'start')
        return this.onerror?.(new ErrorEvent('error', { message: 'script failed to load' }));
      let refuse = this._fail === 'send';
      const send = (m: TransferMessage | FetchMessage) => {
        if (refuse && m.type !== 'head' && m.type !== 'read') {
          refuse = false;
          throw new DOMException('could not be cloned', 'DataCloneError');
        }
        const data = m.type === 'copy' ? m : structuredClone(m);
        setTimeout(
          () => !this.terminated && this.onmessage?.(new MessageEvent('message', { data })),
        );
      };
      void serveDecodeRequest(request, send, this._fetchFn);
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The text it was given to decode (not for fetch orders). */
  get texts(): string[] {
    return this.requests.map((r) =>
      'text' in r ? r.text : 'bytes' in r ? new TextDecoder().decode(r.bytes) : '',
    );
  }
}

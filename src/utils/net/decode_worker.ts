// Decodes one long response body off the user-interface thread (see envelope_transfer.ts for
// what it sends back). Shares nothing with the app: text in, messages out.
import type { DecodeRequest } from './body_decoder';
import { decodeForTransfer, type TransferMessage } from './envelope_transfer';
import { copyEncoderFor } from './station_copy';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: TransferMessage, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  try {
    const request = event.data;
    const text = 'text' in request ? request.text : new TextDecoder().decode(request.bytes);
    decodeForTransfer(
      text,
      (message, transfer) => scope.postMessage(message, transfer ?? []),
      copyEncoderFor(request.copy),
    );
  } catch (error) {
    // Sending failed (a value too deeply nested to clone); the app can still decode it itself.
    scope.postMessage({ type: 'inline', error: String(error) });
  }
};

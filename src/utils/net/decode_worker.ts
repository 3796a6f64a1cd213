// Decodes one long response body off the user-interface thread (see envelope_transfer.ts for
// what it sends back), fetching it first when asked to. Shares nothing with the app: a request
// in, messages out.
import type { DecodeRequest } from './body_decoder';
import { serveDecodeRequest, type DecodePost } from './decode_service';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage: DecodePost;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void serveDecodeRequest(event.data, (message, transfer) =>
    scope.postMessage(message, transfer ?? []),
  );
};

import { afterEach, describe, expect, it, vi } from 'vitest';
import * as log from '../../platform/debug_log';
import { swapForTest } from '../../testing/swap';
import {
  decodeOnWorker,
  INLINE_DECODE_LIMIT,
  planDecode,
  decodeWorkerPart,
  type DecodeRequest,
  type DecodeWorker,
} from './body_decoder';
import {
  CHUNK_SIZE,
  decodeForTransfer,
  encodedCopyOf,
  type TransferMessage,
} from './envelope_transfer';
import { copyEncoderFor } from './station_copy';

/** Runs the worker's code in this thread, with asynchronous, cloned messages like a real worker. */
class InProcessWorker implements DecodeWorker {
  static made: InProcessWorker[] = [];
  onmessage: DecodeWorker['onmessage'] = null;
  onerror: DecodeWorker['onerror'] = null;
  onmessageerror: DecodeWorker['onmessageerror'] = null;
  terminated = false;
  texts: string[] = [];

  constructor(private readonly _fail?: 'start' | 'send') {
    InProcessWorker.made.push(this);
  }

  postMessage(request: DecodeRequest): void {
    const text = 'text' in request ? request.text : new TextDecoder().decode(request.bytes);
    this.texts.push(text);
    setTimeout(() => {
      if (this._fail === 'start')
        return this.onerror?.(new ErrorEvent('error', { message: 'script failed to load' }));
      // Blobs cross by reference, as they do between real threads.
      const send = (m: TransferMessage) =>
        setTimeout(
          () =>
            !this.terminated &&
            this.onmessage?.(
              new MessageEvent('message', { data: m.type === 'copy' ? m : structuredClone(m) }),
            ),
        );
      if (this._fail === 'send') return send({ type: 'inline', error: 'DataCloneError' });
      decodeForTransfer(text, send, copyEncoderFor(request.copy));
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  InProcessWorker.made = [];
});

const bigEnvelope = {
  code: 0,
  msg: 'success',
  data: {
    radio: Array.from({ length: CHUNK_SIZE * 3 }, (_, i) => ({
      radio_id: String(i),
      region: '北京',
    })),
  },
};

describe('planDecode', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const LIMIT = INLINE_DECODE_LIMIT;
  it.each<[string, string, false | 'text' | 'bytes']>([
    ['10 240 one-byte characters', 'a'.repeat(LIMIT), false],
    ['10 241 one-byte characters', 'a'.repeat(LIMIT + 1), 'text'],
    ['10 240 three-byte characters', '填'.repeat(LIMIT), false],
    ['10 241 three-byte characters', '填'.repeat(LIMIT + 1), 'text'],
    ['a byte-order mark and 10 240 three-byte characters', '\uFEFF' + '填'.repeat(LIMIT), false],
    ['5 121 four-byte characters (10 242 UTF-16 units)', '😀'.repeat(5121), 'text'],
    ['more bytes than 10 240 characters can take', 'a'.repeat(3 * LIMIT + 4), 'bytes'],
  ])('%s', (_label, text, where) => {
    const plan = planDecode(utf8(text));
    expect(plan.onWorker ? (typeof plan.body === 'string' ? 'text' : 'bytes') : false).toBe(where);
    if (!plan.onWorker) expect(plan.text).toBe(text.replace(/^\uFEFF/, ''));
  });
});

describe('decodeOnWorker', () => {
  it("hands undecoded bytes over to the worker, leaving the caller's bytes intact", async () => {
    swapForTest(decodeWorkerPart, () => new InProcessWorker());
    const bytes = new TextEncoder().encode(JSON.stringify(bigEnvelope));
    const fields = await decodeOnWorker(bytes);
    expect(fields.data).toEqual(bigEnvelope.data);
    expect(bytes.length).toBeGreaterThan(0);
    expect(new TextDecoder().decode(bytes)).toBe(JSON.stringify(bigEnvelope));
  });

  it('decodes on a worker of its own and ends it afterwards', async () => {
    swapForTest(decodeWorkerPart, () => new InProcessWorker());
    const fields = await decodeOnWorker(JSON.stringify(bigEnvelope));
    expect(fields).toEqual({ code: 0, message: 'success', hasData: true, data: bigEnvelope.data });
    expect(InProcessWorker.made).toHaveLength(1);
    expect(InProcessWorker.made[0]!.terminated).toBe(true);
  });

  it('brings the stored copy it was asked for along with the decoded stations', async () => {
    swapForTest(decodeWorkerPart, () => new InProcessWorker());
    const fields = await decodeOnWorker(JSON.stringify(bigEnvelope), {
      path: ['radio'],
      form: 'stations',
    });
    const radio = (fields.data as { radio: unknown[] }).radio;
    const stored = JSON.parse(await encodedCopyOf(radio)!.text()) as unknown[];
    expect(stored).toHaveLength(bigEnvelope.data.radio.length);
    expect(stored[1]).toEqual({
      radio_id: '1',
      region: '北京',
      name: null,
      url: null,
      desc: null,
      img_url: null,
    });
  });

  it('brings no stored copy when it decodes on this thread', async () => {
    vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
    swapForTest(decodeWorkerPart, () => new InProcessWorker('start'));
    const fields = await decodeOnWorker(JSON.stringify(bigEnvelope), {
      path: ['radio'],
      form: 'stations',
    });
    expect(encodedCopyOf((fields.data as { radio: unknown[] }).radio)).toBeUndefined();
  });

  it('rejects with the reason when the body is no envelope', async () => {
    swapForTest(decodeWorkerPart, () => new InProcessWorker());
    await expect(decodeOnWorker('[1,2,3]')).rejects.toThrow(/expected a JSON object/);
    expect(InProcessWorker.made[0]!.terminated).toBe(true);
  });

  it.each([
    ['the worker fails to start', () => new InProcessWorker('start')],
    ['the worker cannot send its result', () => new InProcessWorker('send')],
    ['no worker can be made here', () => null],
    [
      'making the worker throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('decodes on this thread when %s', async (_label, factory) => {
    vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
    swapForTest(decodeWorkerPart, factory);
    await expect(decodeOnWorker(JSON.stringify(bigEnvelope))).resolves.toMatchObject({
      code: 0,
      data: bigEnvelope.data,
    });
  });
});

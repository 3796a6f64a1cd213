import { afterEach, describe, expect, it, vi } from 'vitest';
import * as log from '../../platform/debug_log';
import { swapForTest } from '../../testing/swap';
import { decodeOnWorker, INLINE_DECODE_LIMIT, planDecode, decodeWorkerPart } from './body_decoder';
import { CHUNK_SIZE, encodedCopyOf } from './envelope_transfer';
import { InProcessDecodeWorker } from '../../testing/in_process_decode_worker';

afterEach(() => {
  InProcessDecodeWorker.made = [];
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
    swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker());
    const bytes = new TextEncoder().encode(JSON.stringify(bigEnvelope));
    const fields = await decodeOnWorker(bytes);
    expect(fields.data).toEqual(bigEnvelope.data);
    expect(bytes.length).toBeGreaterThan(0);
    expect(new TextDecoder().decode(bytes)).toBe(JSON.stringify(bigEnvelope));
  });

  it('decodes on a worker of its own and ends it afterwards', async () => {
    swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker());
    const fields = await decodeOnWorker(JSON.stringify(bigEnvelope));
    expect(fields).toEqual({ code: 0, message: 'success', hasData: true, data: bigEnvelope.data });
    expect(InProcessDecodeWorker.made).toHaveLength(1);
    expect(InProcessDecodeWorker.made[0]!.terminated).toBe(true);
  });

  it('brings the stored copy it was asked for along with the decoded stations', async () => {
    swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker());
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
    swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker('start'));
    const fields = await decodeOnWorker(JSON.stringify(bigEnvelope), {
      path: ['radio'],
      form: 'stations',
    });
    expect(encodedCopyOf((fields.data as { radio: unknown[] }).radio)).toBeUndefined();
  });

  it('rejects with the reason when the body is no envelope', async () => {
    swapForTest(decodeWorkerPart, () => new InProcessDecodeWorker());
    await expect(decodeOnWorker('[1,2,3]')).rejects.toThrow(/expected a JSON object/);
    expect(InProcessDecodeWorker.made[0]!.terminated).toBe(true);
  });

  it.each([
    ['the worker fails to start', () => new InProcessDecodeWorker('start')],
    ['the worker cannot send its result', () => new InProcessDecodeWorker('send')],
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

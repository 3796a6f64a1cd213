import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATUS_INTERVAL_MS, StatusPoller } from './status_poller';
import { StreamMemory, streamMemoryPart, isIcyStream } from './stream_memory';
import { swapForTest } from '../../testing/swap';
import { BoundedReadError } from '../bounded_fetch';

const STREAM = 'http://radio.test/live';
const ICECAST = 'http://radio.test/status-json.xsl';
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const icecast = (title?: string, server_type = 'audio/mpeg') =>
  bytes(
    JSON.stringify({ icestats: { source: { listenurl: 'http://h/live', title, server_type } } }),
  );

type Answer = Uint8Array | Error | ((signal: AbortSignal) => Promise<Uint8Array>);

// The server's own answer that there is no such page, as the status request reports it.
const notFound = () => new BoundedReadError('refused', 'answer refused (status 404)');

/**
 * A status server answering each address from a table (an Error rejects; a page not in the table
 * is answered 404); records the asks.
 */
function server(table: Record<string, Answer>) {
  const asked: string[] = [];
  const request = async (url: string, signal: AbortSignal) => {
    asked.push(url);
    const answer = table[url] ?? notFound();
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(signal) : answer;
  };
  // Its addresses redirect nowhere.
  const options = { request, resolve: async () => null };
  return { asked, request, table, options };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

/** A started poller whose first request is held until the test answers it. */
async function heldAnswer() {
  let answer!: (b: Uint8Array) => void;
  const s = server({ [ICECAST]: () => new Promise((r) => (answer = r)) });
  const titles: (string | null)[] = [];
  const poller = new StatusPoller(STREAM, (t) => titles.push(t), s.options);
  poller.start();
  await flush();
  return { s, titles, poller, answer: (b: Uint8Array) => answer(b) };
}

beforeEach(() => {
  vi.useFakeTimers();
  swapForTest(streamMemoryPart, new StreamMemory());
});
afterEach(() => vi.useRealTimers());

describe('StatusPoller', () => {
  it('asks at once and then every interval, keeping the page that answered', async () => {
    const s = server({ [ICECAST]: icecast('一') });
    const titles: (string | null)[] = [];
    const poller = new StatusPoller(STREAM, (t) => titles.push(t), s.options);
    poller.start();
    await flush();
    expect(titles).toEqual(['一']);
    s.table[ICECAST] = icecast('二');
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS);
    expect(titles).toEqual(['一', '二']);
    expect(s.asked).toEqual([ICECAST, ICECAST]);
    poller.pause();
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS * 3);
    expect(s.asked).toHaveLength(2);
  });

  it('gives up on a server none of whose pages list the stream', async () => {
    const s = server({});
    const poller = new StatusPoller(STREAM, () => {}, s.options);
    poller.start();
    await flush();
    expect(s.asked).toHaveLength(3);
    expect(poller.givenUp).toBe(true);
    poller.start();
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS * 2);
    expect(s.asked).toHaveLength(3);
  });

  it('marks a stream its server lists as an MP3 or AAC mount for reading titles in-stream', async () => {
    const s = server({ [ICECAST]: icecast('一') });
    new StatusPoller(STREAM, () => {}, s.options).start();
    await flush();
    expect(isIcyStream(STREAM)).toBe(true);
    swapForTest(streamMemoryPart, new StreamMemory());
    s.table[ICECAST] = icecast('一', 'application/ogg');
    new StatusPoller(STREAM, () => {}, s.options).start();
    await flush();
    expect(isIcyStream(STREAM)).toBe(false);
  });

  it('a server none of whose pages can be read is not asked again for any of its streams', async () => {
    const s = server({});
    new StatusPoller(STREAM, () => {}, s.options).start();
    await flush();
    const again = new StatusPoller('http://radio.test/other', () => {}, s.options);
    again.start();
    await flush();
    expect(again.givenUp).toBe(true);
    expect(s.asked).toHaveLength(3);
  });

  it('a server whose pages answer, without this stream, is asked again for its others', async () => {
    const s = server({ [ICECAST]: icecast('一') });
    const other = new StatusPoller('http://radio.test/other', () => {}, s.options);
    other.start();
    await flush();
    expect(other.givenUp).toBe(true);
    const titles: (string | null)[] = [];
    new StatusPoller(STREAM, (t) => titles.push(t), s.options).start();
    await flush();
    expect(titles).toEqual(['一']);
  });

  it('gives up on a server that lists the stream without a title', async () => {
    const s = server({ [ICECAST]: icecast(undefined) });
    const titles: (string | null)[] = [];
    const poller = new StatusPoller(STREAM, (t) => titles.push(t), s.options);
    poller.start();
    await flush();
    expect(poller.givenUp).toBe(true);
    expect(titles).toEqual([]);
  });

  it('passes on a title that goes away once it has had one, and keeps asking', async () => {
    const s = server({ [ICECAST]: icecast('一') });
    const titles: (string | null)[] = [];
    const poller = new StatusPoller(STREAM, (t) => titles.push(t), s.options);
    poller.start();
    await flush();
    s.table[ICECAST] = icecast('');
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS);
    expect(titles).toEqual(['一', null]);
    expect(poller.givenUp).toBe(false);
  });

  it('rides out a failure of a page that answered before, and gives up after three in a row', async () => {
    const s = server({ [ICECAST]: icecast('一') });
    const poller = new StatusPoller(STREAM, () => {}, s.options);
    poller.start();
    await flush();
    s.table[ICECAST] = new Error('offline');
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS * 2);
    expect(poller.givenUp).toBe(false);
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS);
    expect(poller.givenUp).toBe(true);
  });

  it('drops an answer that arrives after it was paused', async () => {
    const { s, titles, poller, answer } = await heldAnswer();
    poller.pause();
    answer(icecast('迟到'));
    await flush();
    expect(titles).toEqual([]);
    // Started again, it asks anew rather than waiting on the dropped answer.
    s.table[ICECAST] = icecast('新');
    poller.start();
    await flush();
    expect(titles).toEqual(['新']);
  });

  it.each([
    ['times out', () => new BoundedReadError('timeout', 'not read within 10000 ms')],
    ['meets a short outage', () => new TypeError('Failed to fetch')],
  ])('a first round that %s is asked again later, and its titles come', async (_label, fail) => {
    const s = server({ [ICECAST]: fail() });
    const titles: (string | null)[] = [];
    const poller = new StatusPoller(STREAM, (t) => titles.push(t), s.options);
    poller.start();
    await flush();
    expect(poller.givenUp).toBe(false);
    s.table[ICECAST] = icecast('后来');
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS);
    expect(titles).toEqual(['后来']);
    expect(s.asked.filter((u) => u === ICECAST)).toHaveLength(2);
    // Nor is the server written off for its other streams.
    const other = new StatusPoller('http://radio.test/other', () => {}, s.options);
    expect(other.givenUp).toBe(false);
  });

  it('a server it cannot reach is asked with a growing wait, and left alone after four rounds', async () => {
    const s = server({});
    const offline = async (url: string) => {
      s.asked.push(url);
      throw new TypeError('Failed to fetch');
    };
    const poller = new StatusPoller(STREAM, () => {}, { ...s.options, request: offline });
    const roundsAt: number[] = [];
    poller.start();
    for (let second = 0; second <= 400; second++) {
      const before = s.asked.length;
      await vi.advanceTimersByTimeAsync(second === 0 ? 0 : 1000);
      if (s.asked.length > before) roundsAt.push(second);
    }
    expect(roundsAt).toEqual([0, 15, 45, 105]);
    expect(poller.givenUp).toBe(true);
  });

  it('never has two requests in flight: a start while a dropped one still runs waits for it', async () => {
    const { s, titles, poller, answer } = await heldAnswer();
    // Paused and played again, five times over, while the first request is still out.
    for (let i = 0; i < 5; i++) {
      poller.pause();
      poller.start();
      await flush();
    }
    expect(s.asked).toEqual([ICECAST]);
    s.table[ICECAST] = icecast('新');
    answer(icecast('迟到'));
    await flush();
    expect(s.asked).toEqual([ICECAST, ICECAST]);
    expect(titles).toEqual(['新']);
  });

  it('a station whose address redirects is asked about on the server it plays from, then at once', async () => {
    const s = server({ 'http://cdn.test/status-json.xsl': icecast('重定向后') });
    const resolved: string[] = [];
    const resolve = async (url: string) => (resolved.push(url), 'http://cdn.test/live');
    const titles: (string | null)[] = [];
    new StatusPoller(STREAM, (t) => titles.push(t), { ...s.options, resolve }).start();
    await flush();
    expect(titles).toEqual(['重定向后']);
    expect(isIcyStream(STREAM)).toBe(true);
    // The next play of the station asks the right server first, with no second look.
    s.asked.length = 0;
    new StatusPoller(STREAM, (t) => titles.push(t), { ...s.options, resolve }).start();
    await flush();
    expect(s.asked).toEqual(['http://cdn.test/status-json.xsl']);
    expect(resolved).toEqual([STREAM]);
  });
});

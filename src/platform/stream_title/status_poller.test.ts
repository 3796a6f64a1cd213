import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATUS_INTERVAL_MS, StatusPoller } from './status_poller';
import { forgetStreamMemory, isIcyStream } from './stream_memory';

const STREAM = 'http://radio.test/live';
const ICECAST = 'http://radio.test/status-json.xsl';
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const icecast = (title?: string, server_type = 'audio/mpeg') =>
  bytes(
    JSON.stringify({ icestats: { source: { listenurl: 'http://h/live', title, server_type } } }),
  );

type Answer = Uint8Array | Error | ((signal: AbortSignal) => Promise<Uint8Array>);

/** A status server answering each address from a table (an Error rejects); records the asks. */
function server(table: Record<string, Answer>) {
  const asked: string[] = [];
  const request = async (url: string, signal: AbortSignal) => {
    asked.push(url);
    const answer = table[url] ?? new Error('404');
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(signal) : answer;
  };
  return { asked, request, table };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  forgetStreamMemory();
});
afterEach(() => vi.useRealTimers());

describe('StatusPoller', () => {
  it('asks at once and then every interval, keeping the page that answered', async () => {
    const s = server({ [ICECAST]: icecast('一') });
    const titles: (string | null)[] = [];
    const poller = new StatusPoller(STREAM, (t) => titles.push(t), { request: s.request });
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
    const poller = new StatusPoller(STREAM, () => {}, { request: s.request });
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
    new StatusPoller(STREAM, () => {}, { request: s.request }).start();
    await flush();
    expect(isIcyStream(STREAM)).toBe(true);
    forgetStreamMemory();
    s.table[ICECAST] = icecast('一', 'application/ogg');
    new StatusPoller(STREAM, () => {}, { request: s.request }).start();
    await flush();
    expect(isIcyStream(STREAM)).toBe(false);
  });

  it('a server none of whose pages can be read is not asked again for any of its streams', async () => {
    const s = server({});
    new StatusPoller(STREAM, () => {}, { request: s.request }).start();
    await flush();
    const again = new StatusPoller('http://radio.test/other', () => {}, { request: s.request });
    again.start();
    await flush();
    expect(again.givenUp).toBe(true);
    expect(s.asked).toHaveLength(3);
  });

  it('a server whose pages answer, without this stream, is asked again for its others', async () => {
    const s = server({ [ICECAST]: icecast('一') });
    const other = new StatusPoller('http://radio.test/other', () => {}, { request: s.request });
    other.start();
    await flush();
    expect(other.givenUp).toBe(true);
    const titles: (string | null)[] = [];
    new StatusPoller(STREAM, (t) => titles.push(t), { request: s.request }).start();
    await flush();
    expect(titles).toEqual(['一']);
  });

  it('gives up on a server that lists the stream without a title', async () => {
    const s = server({ [ICECAST]: icecast(undefined) });
    const titles: (string | null)[] = [];
    const poller = new StatusPoller(STREAM, (t) => titles.push(t), { request: s.request });
    poller.start();
    await flush();
    expect(poller.givenUp).toBe(true);
    expect(titles).toEqual([]);
  });

  it('passes on a title that goes away once it has had one, and keeps asking', async () => {
    const s = server({ [ICECAST]: icecast('一') });
    const titles: (string | null)[] = [];
    const poller = new StatusPoller(STREAM, (t) => titles.push(t), { request: s.request });
    poller.start();
    await flush();
    s.table[ICECAST] = icecast('');
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS);
    expect(titles).toEqual(['一', null]);
    expect(poller.givenUp).toBe(false);
  });

  it('rides out a failure of a page that answered before, and gives up after three in a row', async () => {
    const s = server({ [ICECAST]: icecast('一') });
    const poller = new StatusPoller(STREAM, () => {}, { request: s.request });
    poller.start();
    await flush();
    s.table[ICECAST] = new Error('offline');
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS * 2);
    expect(poller.givenUp).toBe(false);
    await vi.advanceTimersByTimeAsync(STATUS_INTERVAL_MS);
    expect(poller.givenUp).toBe(true);
  });

  it('drops an answer that arrives after it was paused', async () => {
    let answer!: (b: Uint8Array) => void;
    const s = server({ [ICECAST]: () => new Promise((r) => (answer = r)) });
    const titles: (string | null)[] = [];
    const poller = new StatusPoller(STREAM, (t) => titles.push(t), { request: s.request });
    poller.start();
    await flush();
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
});

import { debugPrint, errorText } from '../debug_log';
import { statusPagesFor, type StatusPage } from './status_page';
import {
  finalAddress,
  platformStatusRequest,
  wasAnswered,
  type StatusRequest,
} from './status_request';
import {
  finalAddressOf,
  hasNoStatusPages,
  markIcyStream,
  markNoStatusPages,
  rememberFinalAddress,
} from './stream_memory';
import { cleanTitle } from './title_text';

/** How often a playing station's server is asked for its title. */
export const STATUS_INTERVAL_MS = 15_000;
// A page that has answered before may fail now and then; this many failures in a row end it.
const MAX_FAILURES = 3;
// A server not reached yet (slow once, or the network away for a moment) is asked again, each
// time after twice the wait before; after this many rounds without any answer it is left alone.
const MAX_UNANSWERED_ROUNDS = 4;

export interface StatusPollerOptions {
  intervalMs?: number;
  request?: StatusRequest;
  /** Where a stream's address redirects to (default: the head of a request for it). */
  resolve?: (url: string, signal: AbortSignal) => Promise<string | null>;
}

/**
 * Asks a stream's server for the stream's title, at once and then every `intervalMs`, while
 * started. The first status page that lists the stream is kept; a server whose pages do not,
 * or that lists it without a title, is not asked again (the poller has then `givenUp`). A page
 * that shows the server sends ICY titles in the stream marks it for reading them in-stream.
 * A server that could not be reached is asked again later, with a growing wait. At most one
 * request is in flight: a start while a dropped request still runs waits for it to end.
 */
export class StatusPoller {
  private _pages: StatusPage[];
  private _page: StatusPage | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _abort: AbortController | null = null;
  private _givenUp = false;
  private _failures = 0;
  private _unanswered = 0;
  private _heardTitle = false;
  // Started and not paused since.
  private _running = false;
  // The request still running, wanted or not (a native one runs on to its own limit).
  private _inFlight: Promise<unknown> | null = null;

  // The address the server is asked about: the station's, or where it was found to redirect.
  private _streamUrl: string;
  private _resolved = false;

  constructor(
    private readonly _stationUrl: string,
    private readonly _onTitle: (title: string | null) => void,
    private readonly _options: StatusPollerOptions = {},
  ) {
    this._streamUrl = finalAddressOf(_stationUrl);
    this._resolved = this._streamUrl !== _stationUrl;
    this._pages = hasNoStatusPages(this._streamUrl) ? [] : statusPagesFor(this._streamUrl);
    if (this._pages.length === 0) this._givenUp = true;
  }

  /** Starts (or resumes) asking; the first question goes out at once. */
  start(): void {
    if (this._givenUp) return;
    this._running = true;
    if (this._timer !== null || this._abort || this._inFlight) return;
    void this._ask();
  }

  /** Stops asking until the next `start`; an answer still on its way is dropped. */
  pause(): void {
    this._running = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._abort?.abort();
    this._abort = null;
  }

  /** Whether it has stopped asking this server for good. */
  get givenUp(): boolean {
    return this._givenUp;
  }

  private _giveUp(): void {
    this._givenUp = true;
    this.pause();
  }

  private async _ask(): Promise<void> {
    const request = this._options.request ?? platformStatusRequest();
    const intervalMs = this._options.intervalMs ?? STATUS_INTERVAL_MS;
    const abort = new AbortController();
    this._abort = abort;
    const pages = this._page ? [this._page] : this._pages;
    let answer: { page: StatusPage; title: string | null; icy: boolean } | null = null;
    let failed = false;
    // A body was read; or the server answered, though not with a page.
    let reached = false;
    let answered = false;
    for (const page of pages) {
      try {
        const body = await this._track(request(page.url, abort.signal));
        reached = true;
        const read = page.read(body);
        if (abort.signal.aborted) return;
        if (read !== undefined) {
          answer = { page, title: cleanTitle(read.title), icy: read.icy };
          break;
        }
      } catch (error) {
        if (abort.signal.aborted) return;
        if (wasAnswered(error)) answered = true;
        else failed = true;
        debugPrint(`status page ${page.url}: ${errorText(error)}`);
      }
    }
    if (!answer && !this._page && !this._resolved && (reached || answered)) {
      // The server answered, but not about this stream: an address that redirects plays from
      // another server. (One that could not be reached at all is asked again later instead.)
      this._resolved = true;
      const final = await this._track(
        (this._options.resolve ?? finalAddress)(this._streamUrl, abort.signal),
      ).catch(() => null);
      if (abort.signal.aborted) return;
      const pages = final && final !== this._streamUrl ? statusPagesFor(final) : [];
      if (final && pages.length > 0) {
        rememberFinalAddress(this._stationUrl, final);
        this._streamUrl = final;
        this._pages = pages;
        this._abort = null;
        return this._ask();
      }
    }
    if (this._abort !== abort) return;
    this._abort = null;
    if (!answer) {
      // Never answered: not a server with status pages we know (when every page was answered
      // with an error, none of its streams is asked again this session); unless some page could
      // not be reached at all, which says nothing yet. Answered before: asked again.
      if (!this._page) {
        if (failed) {
          if (++this._unanswered >= MAX_UNANSWERED_ROUNDS) return this._giveUp();
          return this._next(intervalMs * 2 ** (this._unanswered - 1));
        }
        if (!reached && answered) markNoStatusPages(this._streamUrl);
        return this._giveUp();
      }
      if (failed && ++this._failures >= MAX_FAILURES) return this._giveUp();
      return this._next();
    }
    this._failures = 0;
    this._page = answer.page;
    if (answer.icy) {
      markIcyStream(this._streamUrl);
      // The element is given the station's own address.
      markIcyStream(this._stationUrl);
    }
    if (answer.title === null && !this._heardTitle) {
      // The server lists the stream but publishes no title for it: nothing to wait for.
      return this._giveUp();
    }
    this._heardTitle ||= answer.title !== null;
    this._onTitle(answer.title);
    this._next();
  }

  private _next(delayMs = this._options.intervalMs ?? STATUS_INTERVAL_MS): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._ask();
    }, delayMs);
  }

  // Holds `request` as the one in flight; a start that came while it ran asks once it has ended.
  private async _track<T>(request: Promise<T>): Promise<T> {
    this._inFlight = request;
    try {
      return await request;
    } finally {
      this._inFlight = null;
      if (this._running && !this._abort && this._timer === null && !this._givenUp) {
        queueMicrotask(() => this.start());
      }
    }
  }
}

import { debugPrint, errorText } from '../debug_log';
import { statusPagesFor, type StatusPage } from './status_page';
import { platformStatusRequest, type StatusRequest } from './status_request';
import { hasNoStatusPages, markIcyStream, markNoStatusPages } from './stream_memory';
import { cleanTitle } from './title_text';

/** How often a playing station's server is asked for its title. */
export const STATUS_INTERVAL_MS = 15_000;
// A page that has answered before may fail now and then; this many failures in a row end it.
const MAX_FAILURES = 3;

export interface StatusPollerOptions {
  intervalMs?: number;
  request?: StatusRequest;
}

/**
 * Asks a stream's server for the stream's title, at once and then every `intervalMs`, while
 * started. The first status page that lists the stream is kept; a server whose pages do not,
 * or that lists it without a title, is not asked again (the poller has then `givenUp`). A page
 * that shows the server sends ICY titles in the stream marks it for reading them in-stream.
 */
export class StatusPoller {
  private _pages: StatusPage[];
  private _page: StatusPage | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _abort: AbortController | null = null;
  private _givenUp = false;
  private _failures = 0;
  private _heardTitle = false;

  constructor(
    private readonly _streamUrl: string,
    private readonly _onTitle: (title: string | null) => void,
    private readonly _options: StatusPollerOptions = {},
  ) {
    this._pages = hasNoStatusPages(_streamUrl) ? [] : statusPagesFor(_streamUrl);
    if (this._pages.length === 0) this._givenUp = true;
  }

  /** Starts (or resumes) asking; the first question goes out at once. */
  start(): void {
    if (this._givenUp || this._timer !== null || this._abort) return;
    void this._ask();
  }

  /** Stops asking until the next `start`; an answer still on its way is dropped. */
  pause(): void {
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
    const abort = new AbortController();
    this._abort = abort;
    const pages = this._page ? [this._page] : this._pages;
    let answer: { page: StatusPage; title: string | null; icy: boolean } | null = null;
    let failed = false;
    let reached = false;
    for (const page of pages) {
      try {
        const body = await request(page.url, abort.signal);
        reached = true;
        const read = page.read(body);
        if (abort.signal.aborted) return;
        if (read !== undefined) {
          answer = { page, title: cleanTitle(read.title), icy: read.icy };
          break;
        }
      } catch (error) {
        if (abort.signal.aborted) return;
        failed = true;
        debugPrint(`status page ${page.url}: ${errorText(error)}`);
      }
    }
    if (this._abort !== abort) return;
    this._abort = null;
    if (!answer) {
      // Never answered: not a server with status pages we know (when none of its pages could
      // even be read, none of its streams is asked again this session). Answered before: again.
      if (!this._page) {
        if (!reached) markNoStatusPages(this._streamUrl);
        return this._giveUp();
      }
      if (failed && ++this._failures >= MAX_FAILURES) return this._giveUp();
      return this._next();
    }
    this._failures = 0;
    this._page = answer.page;
    if (answer.icy) markIcyStream(this._streamUrl);
    if (answer.title === null && !this._heardTitle) {
      // The server lists the stream but publishes no title for it: nothing to wait for.
      return this._giveUp();
    }
    this._heardTitle ||= answer.title !== null;
    this._onTitle(answer.title);
    this._next();
  }

  private _next(): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._ask();
    }, this._options.intervalMs ?? STATUS_INTERVAL_MS);
  }
}

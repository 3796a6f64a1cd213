// An endless live MP3 stream in the style of an Icecast mount: a burst of about a second so the
// player starts at once, then frames paced to real time, looped on frame boundaries.
import { FRAME_SECONDS } from './audio.mjs';
import { ICY_METAINT, IcyInterleaver, titleAt } from './icy.mjs';

// Chromium reads a progressive stream in 32 KiB blocks and starts (and keeps playing) only with
// one block in hand: a burst of 6 s (48 KB at 64 kbps) starts playback at once and never
// underruns, where a 1 s burst took 3 s to start and stalled every 4 s.
export const PREROLL_SECONDS = 6;
const TICK_MS = 100;
const FRAME_MS = FRAME_SECONDS * 1000;

/**
 * @typedef {object} LiveOptions
 * @property {string} id station id (for the open-stream counters)
 * @property {Buffer[]} frames one loop of whole MP3 frames
 * @property {{ dropAfterMs?: number, stallAfterMs?: number }} fault faults fixed at connect time
 * @property {import('./faults.mjs').Stats} stats
 * @property {number} [prerollSeconds] audio sent at once on connect
 * @property {readonly Buffer[] | null} [icyTitles] titles sent as ICY metadata to a client that asks
 */

/**
 * Answers a stream request with live audio until the client goes away (or a fault ends it).
 * A Range header is ignored: a live stream has no positions to seek to.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {LiveOptions} options
 */
export function serveLiveMp3(
  req,
  res,
  { id, frames, fault, stats, prerollSeconds = PREROLL_SECONDS, icyTitles = null },
) {
  const PREROLL_FRAMES = Math.ceil((prerollSeconds * 1000) / FRAME_MS);
  const titles = icyTitles;
  const icy =
    titles && titles.length > 0 && req.headers['icy-metadata'] === '1'
      ? new IcyInterleaver(() => titleAt(titles))
      : null;
  res.writeHead(200, {
    'Content-Type': 'audio/mpeg',
    'Cache-Control': 'no-store',
    'Accept-Ranges': 'none',
    'icy-br': '64',
    ...(icy ? { 'icy-metaint': String(ICY_METAINT) } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  stats.streamOpened(id);
  const started = performance.now();
  let sent = 0;
  // Time the client spent not reading is skipped, as a live source would: no catch-up flood.
  let skipped = 0;
  let blocked = false;
  let stalled = false;

  const due = () => PREROLL_FRAMES + Math.floor((performance.now() - started) / FRAME_MS) - skipped;
  const pump = () => {
    if (blocked || stalled || res.destroyed) return;
    const target = due();
    if (target <= sent) return;
    const batch = [];
    for (; sent < target; sent++) batch.push(frames[sent % frames.length]);
    const audio = Buffer.concat(batch);
    if (!res.write(icy ? icy.wrap(audio) : audio)) blocked = true;
  };
  const onDrain = () => {
    blocked = false;
    const behind = due() - sent;
    if (behind > PREROLL_FRAMES) skipped += behind - PREROLL_FRAMES;
    pump();
  };

  /** @type {NodeJS.Timeout[]} */
  const timers = [setInterval(pump, TICK_MS)];
  if (fault.stallAfterMs !== undefined) {
    timers.push(setTimeout(() => (stalled = true), fault.stallAfterMs));
  }
  if (fault.dropAfterMs !== undefined) {
    // Destroying the socket mid-body is what a crashed or restarted source looks like.
    timers.push(setTimeout(() => res.destroy(), fault.dropAfterMs));
  }
  res.on('drain', onDrain);
  res.once('close', () => {
    for (const t of timers) clearTimeout(t);
    res.off('drain', onDrain);
    stats.streamClosed(id);
  });
  pump();
}

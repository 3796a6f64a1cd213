// Live HLS from ffmpeg's own segmenter, served over HTTP with CORS. The segmenter can be frozen
// (SIGSTOP) and thawed (SIGCONT), as a stuck encoder upstream of a real station would be.
// The ffmpeg process is ended by its id in `dispose`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

export interface HlsFixture {
  /** The live playlist's address. */
  readonly url: string;
  /** Stops the segmenter where it is: the playlist stays as it was, with no new segments. */
  freeze(): void;
  /** Lets it run on. */
  thaw(): void;
  dispose(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

export async function startHlsSegmenter(): Promise<HlsFixture> {
  const dir = await mkdtemp(join(tmpdir(), 'tovik-hls-'));
  const server = createServer((req, res) => {
    const name = basename(new URL(req.url ?? '/', 'http://x').pathname);
    const type = TYPES[name.slice(name.lastIndexOf('.'))];
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (!type) {
      res.writeHead(404).end();
      return;
    }
    readFile(join(dir, name)).then(
      (body) => res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // A pure tone encodes at a few kbit/s; noise keeps the segments a realistic size.
  const ffmpeg: ChildProcess = spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-re',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=330:sample_rate=48000',
      '-re',
      '-f',
      'lavfi',
      '-i',
      'anoisesrc=color=pink:amplitude=0.08:sample_rate=48000',
      '-filter_complex',
      'amix=inputs=2:duration=first',
      '-ac',
      '2',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-f',
      'hls',
      '-hls_time',
      '1',
      '-hls_list_size',
      '6',
      '-hls_flags',
      'delete_segments',
      join(dir, 'live.m3u8'),
    ],
    { stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}/live.m3u8`;
  // Wait for a window of a few segments.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const text = await readFile(join(dir, 'live.m3u8'), 'utf8').catch(() => '');
    if ((text.match(/#EXTINF/g) ?? []).length >= 3) break;
    if (Date.now() > deadline || ffmpeg.exitCode !== null) {
      if (ffmpeg.pid !== undefined && ffmpeg.exitCode === null) process.kill(ffmpeg.pid, 'SIGKILL');
      server.close();
      await rm(dir, { recursive: true, force: true });
      throw new Error('hls fixture: the segmenter wrote no playlist');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const signal = (name: NodeJS.Signals) => {
    if (ffmpeg.pid !== undefined && ffmpeg.exitCode === null) process.kill(ffmpeg.pid, name);
  };
  return {
    url,
    freeze: () => signal('SIGSTOP'),
    thaw: () => signal('SIGCONT'),
    async dispose() {
      if (ffmpeg.pid !== undefined && ffmpeg.exitCode === null && ffmpeg.signalCode === null) {
        const gone = new Promise((resolve) => ffmpeg.once('exit', resolve));
        // A stopped process must run again to act on SIGTERM; SIGKILL needs no such help.
        process.kill(ffmpeg.pid, 'SIGKILL');
        await gone;
      }
      server.closeAllConnections();
      server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

// A real Icecast 2 server for the browser tests, fed by ffmpeg, with a small file server for
// station playlists and a proxy that counts the streams the browser holds open.
//
// Icecast refuses to run as root: under root it runs as the `icecast2` user (Debian's package
// makes it), with its own config, log folder and PID in a temporary folder that user can read.
// Every process started here is ended by its process id in `dispose`.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Local test values only: this server listens on 127.0.0.1 for the length of a test run. */
export const ICECAST_TEST_CREDENTIALS = {
  sourcePassword: 'tovik-test-source',
  adminUser: 'admin',
  adminPassword: 'tovik-test-admin',
} as const;

/** The mounts and the codec each is fed with. */
export const MOUNTS = {
  mp3: '/live.mp3',
  aac: '/live.aac',
  vorbis: '/vorbis.ogg',
  opus: '/opus.ogg',
} as const;
export type MountKind = keyof typeof MOUNTS;

const ENCODERS: Record<MountKind, string[]> = {
  mp3: ['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
  aac: ['-c:a', 'aac', '-b:a', '96k', '-content_type', 'audio/aac', '-f', 'adts'],
  vorbis: ['-c:a', 'libvorbis', '-b:a', '96k', '-content_type', 'application/ogg', '-f', 'ogg'],
  opus: ['-c:a', 'libopus', '-b:a', '64k', '-content_type', 'audio/ogg', '-f', 'ogg'],
};

export interface IcecastFixture {
  /** Icecast's own port and base address (http://127.0.0.1:PORT). */
  readonly port: number;
  readonly url: string;
  readonly credentials: typeof ICECAST_TEST_CREDENTIALS;
  /** The stream address of a mount, straight from icecast. */
  streamUrl(kind: MountKind): string;
  /** The same stream through the counting proxy. */
  proxiedUrl(kind: MountKind): string;
  /** Serves `body` at `path` of the playlist server (with CORS); returns its address. */
  servePlaylist(path: string, body: string, contentType: string): string;
  /** Streams the proxy holds open now, and the most it held at once since the last reset. */
  /**
   * Streams open through the proxy now, the most open at once, connections made, and the longest
   * time in ms that two or more were open together.
   */
  proxyStats(): { open: number; maxOpen: number; connections: number; longestOverlapMs: number };
  resetProxyStats(): void;
  /** Starts feeding the mount (again); resolves once icecast lists it. */
  startSource(kind: MountKind): Promise<void>;
  /** Ends the mount's ffmpeg; icecast drops the mount and its listeners. */
  stopSource(kind: MountKind): Promise<void>;
  /** Kills icecast (SIGKILL); its sources die with it. */
  kill(): Promise<void>;
  /** Starts icecast again on the same port, with the sources that were running. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/** Ends `child` by its id: SIGTERM, then SIGKILL if it has not gone within `graceMs`. */
async function end(child: ChildProcess | null, signal: NodeJS.Signals = 'SIGTERM', graceMs = 3000) {
  if (!child || child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(child.pid, signal);
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined)
      process.kill(child.pid, 'SIGKILL');
  }, graceMs);
  await gone;
  clearTimeout(timer);
}

/** Waits for `check`; a check that throws ends the wait with its error. */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`icecast fixture: ${what} did not happen within ${timeoutMs} ms`);
}

function config(port: number, dir: string): string {
  const c = ICECAST_TEST_CREDENTIALS;
  return `<icecast>
  <location>test</location>
  <admin>test@localhost</admin>
  <limits>
    <clients>200</clients>
    <sources>10</sources>
    <queue-size>524288</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>5</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>65535</burst-size>
  </limits>
  <authentication>
    <source-password>${c.sourcePassword}</source-password>
    <relay-password>${c.sourcePassword}</relay-password>
    <admin-user>${c.adminUser}</admin-user>
    <admin-password>${c.adminPassword}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${dir}/log</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
    <alias source="/" destination="/status.xsl"/>
  </paths>
  <logging>
    <accesslog>access.log</accesslog>
    <errorlog>error.log</errorlog>
    <loglevel>2</loglevel>
  </logging>
  <security><chroot>0</chroot></security>
</icecast>
`;
}

/** Starts icecast, the sources of `kinds`, the playlist server and the counting proxy. */
export async function startIcecast(
  kinds: readonly MountKind[] = ['mp3', 'aac', 'vorbis', 'opus'],
): Promise<IcecastFixture> {
  const dir = await mkdtemp(join(tmpdir(), 'tovik-icecast-'));
  await mkdir(join(dir, 'log'));
  const asRoot = process.getuid?.() === 0;
  // The icecast2 user must reach the folder: world-readable config, a log folder it can write.
  await chmod(dir, 0o755);
  await chmod(join(dir, 'log'), 0o777);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const configPath = join(dir, 'icecast.xml');
  await writeFile(configPath, config(port, dir), { mode: 0o644 });

  let icecast: ChildProcess | null = null;
  const sources = new Map<MountKind, ChildProcess>();
  let running = new Set<MountKind>();

  const answers = async () =>
    (await fetch(`${url}/status-json.xsl`).catch(() => null))?.ok === true;
  // The mounts icecast lists. Its status-json.xsl is not always valid JSON (2.4 leaves some values
  // unquoted), so the listen addresses are read from the text.
  const status = async (): Promise<string[]> => {
    const res = await fetch(`${url}/status-json.xsl`).catch(() => null);
    if (!res?.ok) return [];
    const text = await res.text();
    return [...text.matchAll(/"listenurl"\s*:\s*"([^"]+)"/g)].map(
      (m) => new URL(m[1]!, url).pathname,
    );
  };

  const startServer = async () => {
    const command = asRoot
      ? [
          'setpriv',
          '--reuid=icecast2',
          // The package's user has a group of another name (icecast): take it by number.
          `--regid=${execFileSync('id', ['-g', 'icecast2']).toString().trim()}`,
          '--init-groups',
          '--',
          'icecast2',
          '-c',
          configPath,
        ]
      : ['icecast2', '-c', configPath];
    const child = spawn(command[0]!, command.slice(1), { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    icecast = child;
    await until('icecast answering', async () => {
      if (child.exitCode !== null) throw new Error(`icecast exited: ${stderr}`);
      return answers();
    });
  };

  const startSource = async (kind: MountKind) => {
    await end(sources.get(kind) ?? null);
    const c = ICECAST_TEST_CREDENTIALS;
    // A pure tone encodes at a few kbit/s and starts late in the browser: noise keeps the rate up.
    const child = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:sample_rate=48000',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'anoisesrc=color=pink:amplitude=0.08:sample_rate=48000',
        '-filter_complex',
        'amix=inputs=2:duration=first',
        '-ac',
        '2',
        '-ar',
        '48000',
        ...ENCODERS[kind],
        `icecast://source:${c.sourcePassword}@127.0.0.1:${port}${MOUNTS[kind]}`,
      ],
      { stdio: 'ignore' },
    );
    sources.set(kind, child);
    running.add(kind);
    await until(`mount ${MOUNTS[kind]} listed`, async () => {
      if (child.exitCode !== null) throw new Error(`ffmpeg for ${kind} exited ${child.exitCode}`);
      return (await status()).includes(MOUNTS[kind]);
    });
  };

  const stopSource = async (kind: MountKind) => {
    running.delete(kind);
    await end(sources.get(kind) ?? null);
    sources.delete(kind);
    await until(`mount ${MOUNTS[kind]} gone`, async () => !(await status()).includes(MOUNTS[kind]));
  };

  // Playlists, on an origin of their own, as station directories serve them.
  const playlists = new Map<string, { body: string; type: string }>();
  const playlistServer = createServer((req, res) => {
    const entry = playlists.get(new URL(req.url ?? '/', 'http://x').pathname);
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (!entry) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': entry.type, 'Cache-Control': 'no-store' }).end(entry.body);
  });
  const playlistPort = await listen(playlistServer);

  // Counts streams at the transport: icecast itself lists a closed listener for up to a second.
  let open = 0;
  let maxOpen = 0;
  let connections = 0;
  // When two or more streams began to be open together (null while one at most is open).
  let overlapSince: number | null = null;
  let longestOverlapMs = 0;
  const overlapNow = () => (overlapSince === null ? 0 : performance.now() - overlapSince);
  // Only GETs of the mounts count: the app also asks the server's status page, and the CORS
  // preflight of a request for in-stream titles, neither of which is a stream.
  const streamPaths = new Set<string>(Object.values(MOUNTS));
  const proxy = createServer((req, res) => {
    const isStream =
      req.method === 'GET' && streamPaths.has(new URL(req.url ?? '/', 'http://proxy').pathname);
    if (isStream) {
      connections++;
      open++;
      maxOpen = Math.max(maxOpen, open);
      if (open === 2) overlapSince = performance.now();
    }
    let counted = isStream;
    const done = () => {
      if (!counted) return;
      counted = false;
      if (open === 2) {
        longestOverlapMs = Math.max(longestOverlapMs, overlapNow());
        overlapSince = null;
      }
      open--;
    };
    // The browser letting the stream go closes the response: close the upstream with it.
    res.on('close', () => {
      done();
      upstream.destroy();
    });
    const upstream = request(
      { host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  const proxyPort = await listen(proxy);

  try {
    await startServer();
    for (const kind of kinds) await startSource(kind);
  } catch (error) {
    for (const child of sources.values()) await end(child);
    await end(icecast);
    playlistServer.close();
    proxy.close();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }

  return {
    port,
    url,
    credentials: ICECAST_TEST_CREDENTIALS,
    streamUrl: (kind) => `${url}${MOUNTS[kind]}`,
    proxiedUrl: (kind) => `http://127.0.0.1:${proxyPort}${MOUNTS[kind]}`,
    servePlaylist(path, body, contentType) {
      playlists.set(new URL(path, 'http://x').pathname, { body, type: contentType });
      return `http://127.0.0.1:${playlistPort}${path}`;
    },
    proxyStats: () => ({
      open,
      maxOpen,
      connections,
      longestOverlapMs: Math.max(longestOverlapMs, overlapNow()),
    }),
    resetProxyStats() {
      maxOpen = open;
      connections = 0;
      longestOverlapMs = 0;
      overlapSince = open >= 2 ? performance.now() : null;
    },
    startSource,
    stopSource,
    async kill() {
      const wanted = new Set(running);
      await end(icecast, 'SIGKILL');
      icecast = null;
      for (const child of sources.values()) await end(child);
      sources.clear();
      running = wanted;
    },
    async restart() {
      await startServer();
      for (const kind of [...running]) await startSource(kind);
    },
    async dispose() {
      for (const child of sources.values()) await end(child);
      sources.clear();
      await end(icecast);
      proxy.closeAllConnections();
      proxy.close();
      playlistServer.closeAllConnections();
      playlistServer.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Sets a mount's title through Icecast's admin metadata endpoint. */
export async function setMountTitle(icecast: IcecastFixture, mount: string, title: string) {
  const { adminUser, adminPassword } = icecast.credentials;
  const query = new URLSearchParams({ mount, mode: 'updinfo', song: title, charset: 'UTF-8' });
  const res = await fetch(`${icecast.url}/admin/metadata?${query}`, {
    headers: { Authorization: `Basic ${btoa(`${adminUser}:${adminPassword}`)}` },
  });
  if (!res.ok) throw new Error(`metadata update: ${res.status}`);
}

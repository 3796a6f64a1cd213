// A real Icecast server for the browser tests: Debian's icecast2, run as its own `icecast2`
// user with a config of its own in a temp folder on a free port, fed by ffmpeg sources.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Local test values only: this server listens on 127.0.0.1 for the length of a test run.
export const TEST_SOURCE_PASSWORD = 'test-only-source-pw';
export const TEST_ADMIN_PASSWORD = 'test-only-admin-pw';

export interface IcecastServer {
  /** e.g. http://127.0.0.1:PORT */
  url: string;
  /**
   * Starts an ffmpeg source on `mount` ("/name") and waits until Icecast lists it; `comments`
   * go into an Ogg stream's comment header.
   */
  addMount(mount: string, format?: 'mp3' | 'ogg', comments?: Record<string, string>): Promise<void>;
  /** Sets the mount's title through Icecast's admin metadata endpoint. */
  setTitle(mount: string, title: string): Promise<void>;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function config(dir: string, port: number): string {
  return `<icecast>
  <location>test</location>
  <admin>test@localhost</admin>
  <limits>
    <clients>50</clients><sources>10</sources>
    <queue-size>524288</queue-size><client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout><source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect><burst-size>65535</burst-size>
  </limits>
  <authentication>
    <source-password>${TEST_SOURCE_PASSWORD}</source-password>
    <relay-password>${TEST_SOURCE_PASSWORD}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${TEST_ADMIN_PASSWORD}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${dir}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
    <alias source="/" destination="/status.xsl"/>
  </paths>
  <logging>
    <accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel>
  </logging>
  <security><chroot>0</chroot></security>
</icecast>
`;
}

async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts Icecast; every process it starts is ended by `close`, by its own id. */
export async function startIcecast(): Promise<IcecastServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tovik-icecast-'));
  const port = await freePort();
  const file = join(dir, 'icecast.xml');
  await writeFile(file, config(dir, port));
  // Icecast refuses to run as root; it runs as the user the Debian package made for it.
  const isRoot = process.getuid?.() === 0;
  if (isRoot) {
    await chown(dir, uidOf('icecast2'), gidOf('icecast2'));
    await chown(file, uidOf('icecast2'), gidOf('icecast2'));
  }
  await chmod(dir, 0o755);
  const command = isRoot
    ? ['setpriv', ['--reuid=icecast2', '--regid=icecast', '--init-groups', 'icecast2', '-c', file]]
    : ['icecast2', ['-c', file]];
  const icecast = spawn(command[0] as string, command[1] as string[], { stdio: 'ignore' });
  const sources: ChildProcess[] = [];
  const url = `http://127.0.0.1:${port}`;
  const close = async () => {
    await Promise.all(sources.map(stop));
    await stop(icecast);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(async () => (await fetch(`${url}/status-json.xsl`)).ok, 'Icecast to listen');
  } catch (error) {
    await close();
    throw error;
  }
  const listed = async (mount: string) => {
    const json = (await (await fetch(`${url}/status-json.xsl`)).json()) as {
      icestats: { source?: { listenurl: string } | { listenurl: string }[] };
    };
    const all = json.icestats.source;
    const list = Array.isArray(all) ? all : all ? [all] : [];
    return list.some((s) => new URL(s.listenurl).pathname === mount);
  };
  return {
    url,
    async addMount(mount, format = 'mp3', comments = {}) {
      const codec =
        format === 'mp3'
          ? ['-c:a', 'libmp3lame', '-b:a', '64k', '-content_type', 'audio/mpeg', '-f', 'mp3']
          : ['-c:a', 'libopus', '-b:a', '64k', '-content_type', 'audio/ogg', '-f', 'ogg'];
      const source = spawn(
        'ffmpeg',
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-re',
          '-f',
          'lavfi',
          '-i',
          'sine=frequency=440:sample_rate=44100',
          '-ac',
          '1',
          ...Object.entries(comments).flatMap(([k, v]) => ['-metadata', `${k}=${v}`]),
          ...codec,
          `icecast://source:${TEST_SOURCE_PASSWORD}@127.0.0.1:${port}${mount}`,
        ],
        { stdio: 'ignore' },
      );
      sources.push(source);
      await waitFor(() => listed(mount), `mount ${mount}`);
    },
    async setTitle(mount, title) {
      const query = new URLSearchParams({ mount, mode: 'updinfo', song: title, charset: 'UTF-8' });
      const res = await fetch(`${url}/admin/metadata?${query}`, {
        headers: { Authorization: `Basic ${btoa(`admin:${TEST_ADMIN_PASSWORD}`)}` },
      });
      if (!res.ok) throw new Error(`metadata update: ${res.status}`);
    },
    close,
  };
}

import { execFileSync } from 'node:child_process';
function uidOf(user: string): number {
  return Number(execFileSync('id', ['-u', user]).toString().trim());
}
function gidOf(user: string): number {
  return Number(execFileSync('id', ['-g', user]).toString().trim());
}

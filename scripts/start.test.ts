// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  StartOptionError,
  listenFailureMessage,
  parseStartOptions,
  stationAddresses,
} from './start_options.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the ports of npm start', () => {
  it.each([
    ['defaults', [], {}, {}, [5173, 8917]],
    ['.env station port', [], {}, { STATION_PORT: '9000' }, [5173, 9000]],
    [
      'environment over .env',
      [],
      { PORT: '18555', STATION_PORT: '18556' },
      { STATION_PORT: '9000' },
      [18555, 18556],
    ],
    [
      'command line over environment',
      ['--port', '7001', '--station-port=7002'],
      { PORT: '18555', STATION_PORT: '18556' },
      {},
      [7001, 7002],
    ],
    ['an empty variable counts as unset', [], { PORT: '', STATION_PORT: '' }, {}, [5173, 8917]],
  ] as const)('%s', (_name, argv, env, file, [appPort, stationPort]) => {
    expect(parseStartOptions([...argv], env, file)).toEqual({ appPort, stationPort });
  });

  it.each([
    [['--port', 'abc'], {}, /--port must be a port number/],
    [['--port', '70000'], {}, /--port must be a port number/],
    [['--port'], {}, /--port needs a port number/],
    [['--host', 'x'], {}, /unknown argument "--host"/],
    [[], { STATION_PORT: '0' }, /STATION_PORT must be a port number/],
    [[], { PORT: '8917' }, /cannot share port 8917/],
  ] as const)('refuses %j %j', (argv, env, message) => {
    expect(() => parseStartOptions([...argv], env)).toThrow(StartOptionError);
    expect(() => parseStartOptions([...argv], env)).toThrow(message);
  });

  it('points the app at the started station service, keeping what the environment sets', () => {
    expect(stationAddresses('http://127.0.0.1:18556', {})).toEqual({
      VITE_STATION_BASE_URL: 'http://127.0.0.1:18556/release/',
      VITE_COS_BASE_URL: 'http://127.0.0.1:18556',
      VITE_COS_BUCKET_HOST: '127.0.0.1:18556',
    });
    expect(
      stationAddresses('http://127.0.0.1:18556', { VITE_STATION_BASE_URL: 'https://x/release/' }),
    ).not.toHaveProperty('VITE_STATION_BASE_URL');
  });

  it('a taken port is named, with what to do, never suggesting the other server port', () => {
    const taken = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
    const text = listenFailureMessage('the app', 18555, '--port', 'PORT', taken, 18556);
    expect(text).toContain('port 18555 for the app is already in use');
    expect(text).toContain('PORT=18557 npm start');
    expect(
      listenFailureMessage(
        'the app',
        5173,
        '--port',
        'PORT',
        new Error('Port 5173 is already in use'),
      ),
    ).toMatch(/port 5173 .* already in use/);
  });
});

// The real script, as a newcomer runs it.
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

const children: ChildProcess[] = [];
const holders: Server[] = [];

afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
  await Promise.all(holders.splice(0).map((s) => new Promise((r) => s.close(r))));
});

// A port the system hands out to servers that ask for any (port 0) can be handed again, to a
// server of another test file running meanwhile, between our check and `npm start`'s listen.
// Ports below the system's ephemeral range are never handed out that way.
const OWN_PORTS = { from: 20_000, to: 32_000 };

/** A free port below the ephemeral range, checked by listening on it. */
async function freePort(): Promise<number> {
  for (;;) {
    const port = OWN_PORTS.from + Math.floor(Math.random() * (OWN_PORTS.to - OWN_PORTS.from));
    const free = await new Promise<boolean>((resolve) => {
      const s = createServer();
      s.once('error', () => resolve(false));
      s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

async function holdPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  holders.push(s);
  return (s.address() as { port: number }).port;
}

function withoutAppSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(
      ([k]) => !k.startsWith('VITE_') && k !== 'PORT' && k !== 'STATION_PORT',
    ),
  );
}

/** Starts `npm start`'s script; resolves when it exits, or when `until` matches its output. */
function start(env: Record<string, string>, until?: RegExp) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    // A clean environment (the test runner puts .env's values into its own).
    env: { ...withoutAppSettings(process.env), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const run: Run = { code: null, stdout: '', stderr: '' };
  return {
    child,
    run,
    done: new Promise<Run>((resolve) => {
      child.stdout.on('data', (d: Buffer) => {
        run.stdout += d.toString();
        if (until?.test(run.stdout)) resolve(run);
      });
      child.stderr.on('data', (d: Buffer) => (run.stderr += d.toString()));
      child.on('exit', (code) => {
        run.code = code;
        resolve(run);
      });
    }),
  };
}

describe('npm start', () => {
  it.each([
    ['the station port', 'STATION_PORT', 'the station service'],
    ['the app port', 'PORT', 'the app'],
  ])(
    'with %s taken, exits non-zero naming the port and never says it is ready',
    async (_n, variable, what) => {
      const taken = await holdPort();
      const other = await freePort();
      const env =
        variable === 'PORT'
          ? { PORT: String(taken), STATION_PORT: String(other) }
          : { PORT: String(other), STATION_PORT: String(taken) };
      const { done } = start(env);
      const run = await done;
      expect(run.code).not.toBe(0);
      expect(run.stderr).toContain(`port ${taken} for ${what} is already in use`);
      expect(run.stderr).toContain(`${variable}=`);
      expect(run.stdout).not.toContain('open http');
    },
    30_000,
  );

  it('serves the app with the addresses of the station service it started, on the ports given', async () => {
    const [appPort, stationPort] = [await freePort(), await freePort()];
    const ready = /open http:\/\/127\.0\.0\.1:(\d+)\//;
    const { child, done } = start(
      { PORT: String(appPort), STATION_PORT: String(stationPort) },
      ready,
    );
    const run = await done;
    expect(run.code, run.stderr).toBeNull();
    expect(run.stdout).toContain(`open http://127.0.0.1:${appPort}/`);
    expect(run.stderr).not.toMatch(/configLoader|warning/i);

    const station = await fetch(`http://127.0.0.1:${stationPort}/release/radio_list`);
    expect(station.status).toBe(200);
    // The dev server hands the module its settings: they name the station port, not .env's.
    const configModule = await (await fetch(`http://127.0.0.1:${appPort}/src/config.ts`)).text();
    expect(configModule).toContain(`http://127.0.0.1:${stationPort}/release/`);
    expect(configModule).not.toContain('127.0.0.1:8917');

    // Ctrl-C ends both servers and frees both ports.
    const exited = new Promise((r) => child.on('exit', r));
    child.kill('SIGINT');
    expect(await exited).toBe(0);
    await expect(fetch(`http://127.0.0.1:${stationPort}/release/radio_list`)).rejects.toThrow();
  }, 30_000);
});

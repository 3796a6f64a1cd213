// @vitest-environment node
// The transport failures of a real network stack, against local servers.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as log from '../../platform/debug_log';
import { HttpUtils, Method } from './http_utils';

const servers: Server[] = [];
const sockets = new Set<Socket>();

afterEach(async () => {
  for (const s of sockets) s.destroy();
  sockets.clear();
  await Promise.all(servers.splice(0).map((s) => new Promise((ok) => s.close(ok))));
});

async function listen(server: Server): Promise<string> {
  servers.push(server);
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/release/`;
}

const http = (handler: (req: IncomingMessage, res: ServerResponse) => void) =>
  listen(createHttpServer(handler));
const tcp = (onSocket: (socket: Socket) => void) => listen(createTcpServer(onSocket));

async function outcome(
  baseUrl: string,
  options: { receiveTimeoutMs?: number; signal?: AbortSignal } = {},
) {
  vi.spyOn(log, 'debugPrint').mockImplementation(() => {});
  const utils = new HttpUtils({
    baseUrl,
    connectTimeoutMs: 300,
    receiveTimeoutMs: options.receiveTimeoutMs ?? 300,
  });
  const seen: unknown[] = [];
  await utils.requestNetwork(
    Method.get,
    'radio_list',
    { version: '1.0.13', platform: 1 },
    (data) => void seen.push(['success', data]),
    (code, msg) => void seen.push([code, msg]),
    { signal: options.signal },
  );
  expect(seen).toHaveLength(1);
  return seen[0];
}

const NET = '网络异常，请检查你的网络！';

describe('transport failures of a real connection', () => {
  it('a refused connection is a socket failure (1002)', async () => {
    const url = await http(() => {});
    await new Promise((ok) => servers.pop()!.close(ok));
    expect(await outcome(url)).toEqual([1002, NET]);
  });

  it('a connection reset before any answer is a socket failure (1002)', async () => {
    const url = await tcp((socket) => socket.once('data', () => socket.resetAndDestroy()));
    expect(await outcome(url)).toEqual([1002, NET]);
  });

  it('a server that accepts and never answers ends in the receive time-out (1004)', async () => {
    const url = await tcp(() => {});
    const started = Date.now();
    expect(await outcome(url)).toEqual([1004, '连接超时！']);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('a body that stops arriving ends in the receive time-out (1004), however fast its head came', async () => {
    const url = await http((_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('{"code":0,');
    });
    expect(await outcome(url)).toEqual([1004, '连接超时！']);
  });

  it('a slow body that keeps arriving is not cut off by the receive time-out', async () => {
    const url = await http((_req, res) => {
      const parts = ['{"code":0,', '"msg":"ok",', '"data":7}'];
      res.writeHead(200);
      const timer = setInterval(
        () => (parts.length ? res.write(parts.shift()) : (clearInterval(timer), res.end())),
        400,
      );
    });
    // Each part comes well inside the time-out, the whole body well after it: margins wide
    // enough for a busy machine's late timers.
    expect(await outcome(url, { receiveTimeoutMs: 1_000 })).toEqual(['success', 7]);
  });

  it('a body cut short by the server is a protocol failure (1003)', async () => {
    const url = await http((_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('{"code":0,', () => res.destroy());
    });
    expect(await outcome(url)).toEqual([1003, '服务器异常！']);
  });

  it('an answer that is not HTTP is a protocol failure (1003)', async () => {
    const url = await tcp((socket) =>
      socket.once('data', () => socket.end('SSH-2.0-OpenSSH\r\n\r\n')),
    );
    expect(await outcome(url)).toEqual([1003, '服务器异常！']);
  });

  it('an abort by the caller ends in 1005, not in a time-out', async () => {
    const url = await tcp(() => {});
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 50);
    expect(await outcome(url, { receiveTimeoutMs: 5000, signal: controller.signal })).toEqual([
      1005,
      '取消请求',
    ]);
  });

  it('a large body over a real connection decodes (here without workers, on this thread)', async () => {
    const radio = Array.from({ length: 3000 }, (_, i) => ({ radio_id: String(i), name: `台${i}` }));
    const url = await http((_req, res) =>
      res.end(JSON.stringify({ code: 0, msg: 'ok', data: { radio } })),
    );
    expect(await outcome(url)).toEqual(['success', { radio }]);
  });
});

// A small reverse proxy in front of a stream server, as stations put one in front of Icecast:
// 'allow' answers the CORS preflight a request with `Icy-MetaData` needs and exposes
// `icy-metaint`; 'deny' answers no preflight and sends no CORS header at all, so a page can
// read neither the stream's titles nor the status page.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface IcyProxy {
  url: string;
  close(): Promise<void>;
}

const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'host', 'origin']);

export async function startIcyProxy(target: string, mode: 'allow' | 'deny'): Promise<IcyProxy> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      if (mode === 'deny') return void req.socket.destroy();
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([k]) => !HOP.has(k.toLowerCase())),
    );
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers,
      },
      (answer) => {
        const out = Object.fromEntries(
          Object.entries(answer.headers).filter(
            ([k]) => !HOP.has(k) && !k.startsWith('access-control-'),
          ),
        );
        if (mode === 'allow') {
          out['access-control-allow-origin'] = '*';
          out['access-control-expose-headers'] = 'icy-metaint, icy-br, icy-name';
        }
        res.writeHead(answer.statusCode ?? 502, out as Record<string, string>);
        answer.pipe(res);
        res.once('close', () => answer.destroy());
      },
    );
    forward.once('error', () => res.destroy());
    req.once('close', () => {
      if (!res.writableEnded) forward.destroy();
    });
    forward.end();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}

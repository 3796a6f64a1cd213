// Serves a built app from a folder: the browser tests' app server and the benchmark's.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * An empty page on every server: a benchmark figure that needs values stored before a start puts
 * them in place from here, so that storing them is no part of the start that is measured.
 */
export const BLANK_PATH = '/__blank';
const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><title>blank</title>';

/**
 * Serves `root`; unknown paths get `fallback` (index.html), as a phone web view would.
 * @param {string} root
 * With `compress`, text files go out gzip-encoded to a client that accepts it, as a web server
 * in front of the app would send them.
 * @param {{ port?: number, fallback?: string, compress?: boolean }} [options]
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export async function startStaticServer(
  root,
  { port = 0, fallback = 'index.html', compress = false } = {},
) {
  const base = resolve(root);
  /** @type {Map<string, Buffer>} */
  const gzipped = new Map();
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (path === BLANK_PATH) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(BLANK_PAGE);
        return;
      }
      let file = normalize(join(base, path));
      if (!file.startsWith(base + sep) && file !== base) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) file = join(base, fallback);
      let body = await readFile(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      /** @type {Record<string, string>} */
      const encoding = {};
      if (
        compress &&
        /^(text\/|application\/(json|manifest\+json)|image\/svg)/.test(type) &&
        /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
      ) {
        if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
        body = /** @type {Buffer} */ (gzipped.get(file));
        encoding['Content-Encoding'] = 'gzip';
        encoding.Vary = 'Accept-Encoding';
      }
      res
        .writeHead(200, {
          ...encoding,
          'Content-Type': type,
          'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
          // Pages of one server read the catalogue file of another.
          'Access-Control-Allow-Origin': '*',
        })
        .end(body);
    } catch (error) {
      res.writeHead(500).end(String(error));
    }
  });
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok(undefined));
        for (const s of sockets) s.destroy();
      }),
  };
}

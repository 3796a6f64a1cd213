// The local station service: one HTTP server standing in for the station service, the object
// store and the radio streams, with fault modes and counters for the tests.
import { createServer } from 'node:http';
import { isKnownStationId, sampleCatalogue, generatedCatalogue } from './catalogue.mjs';
import { loadTones, toneIndexFor } from './audio.mjs';
import { loadSettings } from './env.mjs';
import { FaultState, Stats } from './faults.mjs';
import { HlsClock, hlsSegment, hlsTitleFor } from './hls.mjs';
import { icyTitlesFor, icyTitleTexts, titleAt } from './icy.mjs';
import { serveLiveMp3 } from './mp3_stream.mjs';
import { stationLogo } from './png.mjs';
import { verifyCos } from './signature.mjs';
import {
  JSON_TYPE,
  after,
  allowCors,
  answerPreflight,
  cosError,
  originOf,
  readBody,
  send,
} from './http_util.mjs';

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */

/**
 * @typedef {object} ServerOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {string} [secretId] defaults to the VITE_COS_SECRET_ID setting
 * @property {string} [secretKey] defaults to the VITE_COS_SECRET_KEY setting
 * @property {string} [mediaDir] where the encoded tones are cached
 * @property {number} [prerollSeconds] audio a stream sends at once on connect
 */

/**
 * Starts the service and resolves once it listens.
 * @param {ServerOptions} [options]
 */
export async function startServer(options = {}) {
  const settings = loadSettings();
  const host = options.host ?? '127.0.0.1';
  const secretId = options.secretId ?? settings.secretId;
  const secretKey = options.secretKey ?? settings.secretKey;
  const tones = loadTones(options.mediaDir ? { dir: options.mediaDir } : {});
  const faults = new FaultState();
  const stats = new Stats();
  const hls = new HlsClock();
  let ownOrigin = '';
  /** @type {{ key: string, body: string } | null} */
  let generatedCache = null;

  /** @param {string} id */
  const framesOf = (id) => tones[toneIndexFor(id)].frames;

  /** @param {number} n @param {string} origin */
  const generatedBody = (n, origin) => {
    const key = `${n}@${origin}`;
    if (generatedCache?.key !== key) {
      const radio = generatedCatalogue(n, origin);
      generatedCache = { key, body: JSON.stringify({ code: 0, msg: 'success', data: { radio } }) };
    }
    return generatedCache.body;
  };

  /** @param {Req} req @param {Res} res */
  const catalogue = (req, res) => {
    const f = faults.current.catalogue ?? {};
    if (f.hang) return;
    const origin = originOf(req, ownOrigin);
    after(res, f.delayMs, () => {
      const status = f.status ?? 200;
      let type = JSON_TYPE;
      let body;
      if (f.body !== undefined) {
        body = f.body;
        if (body.trimStart().startsWith('<')) type = 'text/html; charset=utf-8';
      } else if (f.generate !== undefined) {
        body = generatedBody(f.generate, origin);
      } else {
        body = JSON.stringify({
          code: 0,
          msg: 'success',
          data: { radio: sampleCatalogue(origin) },
        });
      }
      if (!f.truncate) return send(res, status, type, body);
      // A full Content-Length with half the body and a dead socket: the client sees the cut.
      const buf = Buffer.from(body, 'utf8');
      res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(buf.length) });
      res.write(buf.subarray(0, Math.floor(buf.length / 2)), () => res.destroy());
    });
  };

  /** @param {Req} _req @param {Res} res */
  const flag = (_req, res) => {
    const f = faults.current.flag ?? {};
    after(res, f.delayMs, () => {
      const body =
        f.body ?? JSON.stringify({ code: 0, msg: 'success', data: 'data' in f ? f.data : 1 });
      send(res, f.status ?? 200, JSON_TYPE, body);
    });
  };

  /** @param {Req} req @param {Res} res @param {string} path @param {string} id @param {URL} url */
  const logo = (req, res, path, id, url) => {
    const f = faults.current.logo ?? {};
    after(res, f.delayMs, () => {
      const xml = 'application/xml';
      if (f.status !== undefined && f.status !== 200) {
        return send(res, f.status, xml, cosError('InternalError', 'fault injected', path));
      }
      const check = verifyCos({
        authorization: req.headers.authorization,
        secretId,
        secretKey,
        method: req.method ?? 'GET',
        pathname: path,
        headers: req.headers,
        query: url.searchParams,
      });
      if (!check.ok) return send(res, 403, xml, cosError(check.code, check.reason, path));
      if (!isKnownStationId(id)) {
        return send(
          res,
          404,
          xml,
          cosError('NoSuchKey', 'The specified key does not exist.', path),
        );
      }
      send(res, 200, 'image/png', stationLogo(id));
    });
  };

  /**
   * Icecast's JSON status page. It lists the stations that send ICY titles, as an Icecast lists
   * its mounts, each with its title now; a `statusPage` fault lists the streams of `ids` (default
   * every MP3 stream) with the title it gives.
   * @param {Req} req @param {Res} res
   */
  const statusPage = (req, res) => {
    const { title, ids } = faults.current.statusPage ?? {};
    const origin = originOf(req, ownOrigin);
    const source = sampleCatalogue(origin).flatMap((s) => {
      if (!s.url.includes('/stream/')) return [];
      const forced = title !== undefined && (!ids || ids.includes(s.radio_id));
      const texts = icyTitleTexts(s.radio_id);
      if (!forced && !texts) return [];
      const now = forced ? title : titleAt(texts ?? []);
      return [{ listenurl: s.url, server_name: s.name, server_type: 'audio/mpeg', title: now }];
    });
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ icestats: { source } }));
  };

  /**
   * Applies the open-or-fail stream faults; true when the request has been dealt with.
   * @param {Res} res @param {string} id
   */
  const streamRefused = (res, id) => {
    if (!isKnownStationId(id)) {
      send(res, 404, 'text/plain; charset=utf-8', 'no such station\n');
      return true;
    }
    const f = faults.streamFor(id);
    if (f.hang) return true;
    if (f.failStatus !== undefined) {
      send(
        res,
        f.failStatus,
        'text/plain; charset=utf-8',
        `stream unavailable (${f.failStatus})\n`,
      );
      return true;
    }
    return false;
  };

  /** @param {Req} req @param {Res} res @param {string} path @param {URL} url */
  const route = async (req, res, path, url) => {
    const get = req.method === 'GET' || req.method === 'HEAD';
    let m;
    if (get && path === '/release/radio_list') return catalogue(req, res);
    if (get && path === '/release/enable_show_qtlogo') return flag(req, res);
    if (get && (m = /^\/logo\/id_([^/]+)\.png$/.exec(path))) return logo(req, res, path, m[1], url);
    if (get && (m = /^\/stream\/([^/]+)$/.exec(path))) {
      if (streamRefused(res, m[1])) return;
      return serveLiveMp3(req, res, {
        id: m[1],
        frames: framesOf(m[1]),
        fault: faults.streamFor(m[1]),
        stats,
        prerollSeconds: options.prerollSeconds,
        icyTitles: icyTitlesFor(m[1]),
      });
    }
    if (get && (m = /^\/hls\/([^/]+)\/(live|packed)\.m3u8$/.exec(path))) {
      if (streamRefused(res, m[1])) return;
      const body = hls.playlist(m[2] === 'live' ? 'ts' : 'mp3');
      return send(res, 200, 'application/vnd.apple.mpegurl', body, { 'Cache-Control': 'no-cache' });
    }
    if (get && (m = /^\/hls\/([^/]+)\/seg_(\d+)\.(ts|mp3)$/.exec(path))) {
      if (streamRefused(res, m[1])) return;
      const n = Number(m[2]);
      const kind = m[3] === 'ts' ? 'ts' : 'mp3';
      if (!hls.hasSegment(n))
        return send(res, 404, 'text/plain; charset=utf-8', 'no such segment\n');
      const type = kind === 'ts' ? 'video/mp2t' : 'audio/mpeg';
      return send(res, 200, type, hlsSegment(framesOf(m[1]), n, kind, hlsTitleFor(m[1], n)), {
        'Cache-Control': 'max-age=60',
      });
    }
    if (get && path === '/status-json.xsl') return statusPage(req, res);
    if (get && path === '/__stats')
      return send(res, 200, JSON_TYPE, JSON.stringify(stats.snapshot()));
    if (path === '/__control' && (req.method === 'POST' || get)) {
      try {
        const text = req.method === 'POST' ? await readBody(req) : '';
        const state = faults.merge(text.trim() === '' ? {} : JSON.parse(text));
        return send(res, 200, JSON_TYPE, JSON.stringify(state));
      } catch (err) {
        return send(
          res,
          400,
          JSON_TYPE,
          JSON.stringify({ error: String(/** @type {Error} */ (err).message) }),
        );
      }
    }
    if (path === '/__reset' && req.method === 'POST') {
      faults.reset();
      stats.reset();
      return send(res, 200, JSON_TYPE, JSON.stringify(faults.current));
    }
    send(res, 404, 'text/plain; charset=utf-8', 'not found\n');
  };

  const server = createServer((req, res) => {
    const rawUrl = req.url ?? '/';
    const path = rawUrl.split('?')[0];
    allowCors(req, res);
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    if (!path.startsWith('/__')) stats.countRequest(path);
    let url;
    try {
      url = new URL(rawUrl, 'http://local');
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'bad request\n');
    }
    route(req, res, path, url).catch((err) => {
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', `${err}\n`);
      else res.destroy();
    });
  });
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  ownOrigin = `http://${host}:${address.port}`;

  return {
    url: ownOrigin,
    port: address.port,
    faults,
    stats,
    /** Stops listening and cuts every open connection, hung and streaming ones included. */
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve(undefined));
        for (const s of sockets) s.destroy();
      });
    },
  };
}

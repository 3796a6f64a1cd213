// Small HTTP helpers of the station service: answers, CORS, delays, bodies.

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */

export const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_CONTROL_BODY = 1 << 20;

/**
 * @param {Res} res
 * @param {number} status
 * @param {string} type
 * @param {string | Buffer} body
 * @param {Record<string, string>} [headers]
 */
export function send(res, status, type, body, headers = {}) {
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(buf.length), ...headers });
  res.end(buf);
}

/**
 * Runs `fn` after `ms`, unless the client has gone by then.
 * @param {Res} res
 * @param {number | undefined} ms
 * @param {() => void} fn
 */
export function after(res, ms, fn) {
  if (!ms) return fn();
  const timer = setTimeout(fn, ms);
  res.once('close', () => clearTimeout(timer));
}

/**
 * Our own origin as the client addressed it, so station addresses work on any port.
 * @param {Req} req
 * @param {string} fallback
 */
export function originOf(req, fallback) {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : fallback;
}

/**
 * @param {Req} req
 * @param {Res} res
 */
export function allowCors(req, res) {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) res.setHeader('Vary', 'Origin');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Length, Content-Type, Date, ETag, x-cos-request-id, icy-metaint, icy-br',
  );
}

/**
 * @param {Req} req
 * @param {Res} res
 */
export function answerPreflight(req, res) {
  /** @type {Record<string, string>} */
  const headers = {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    'Access-Control-Allow-Headers':
      req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, Range',
    'Access-Control-Max-Age': '600',
  };
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  res.writeHead(204, headers);
  res.end();
}

/**
 * @param {string} code
 * @param {string} message
 * @param {string} resource
 */
export function cosError(code, message, resource) {
  return (
    `<?xml version='1.0' encoding='utf-8' ?>\n<Error>\n<Code>${code}</Code>\n` +
    `<Message>${message}</Message>\n<Resource>${resource}</Resource>\n</Error>\n`
  );
}

/** @param {Req} req */
export function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > MAX_CONTROL_BODY) reject(new Error('body too large'));
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

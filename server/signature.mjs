// The object store's request signature ("q-sign-algorithm=sha1"): the same computation signs a
// request (tests, tools) and verifies one (the logo route), so the two can never drift apart.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** @param {string} text */
export function sha1Hex(text) {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/**
 * @param {string} key
 * @param {string} text
 */
export function hmacSha1Hex(key, text) {
  return createHmac('sha1', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex');
}

/**
 * Lower-cases the keys, sorts them and renders `key=value` pairs, values encoded as in a full URI.
 * @param {Record<string, string | undefined>} map
 * @param {string[]} [keys] the signed key list, when verifying (keeps the signer's order)
 */
function canonical(map, keys) {
  /** @type {Record<string, string>} */
  const lower = {};
  for (const [k, v] of Object.entries(map)) lower[k.toLowerCase()] = v ?? '';
  const list = keys ?? Object.keys(lower).sort();
  const text = list.map((k) => `${k}=${encodeURI(lower[k] ?? '')}`).join('&');
  return { list: list.join(';'), text };
}

/**
 * @typedef {object} SignInput
 * @property {string} secretId
 * @property {string} secretKey
 * @property {string} pathname the object path, starting with "/"
 * @property {Record<string, string | undefined>} [headers]
 * @property {Record<string, string | undefined>} [params]
 * @property {string} signTime "start;end" in whole seconds; also used as the key time
 * @property {string} [method] lower-cased into the signed text; "get" unless given
 */

/**
 * The Authorization value for one request.
 * @param {SignInput} input
 */
export function signCos({
  secretId,
  secretKey,
  pathname,
  headers = {},
  params = {},
  signTime,
  method = 'get',
}) {
  const h = canonical(headers);
  const p = canonical(params);
  const signature = computeSignature(
    secretKey,
    signTime,
    signTime,
    method,
    pathname,
    p.text,
    h.text,
  );
  return (
    `q-sign-algorithm=sha1&q-ak=${secretId}&q-sign-time=${signTime}&q-key-time=${signTime}` +
    `&q-header-list=${h.list}&q-url-param-list=${p.list}&q-signature=${signature}`
  );
}

/**
 * A sign time valid for `seconds` from `nowMs`, as the app makes it.
 * @param {number} [nowMs]
 * @param {number} [seconds]
 */
export function signTimeFrom(nowMs = Date.now(), seconds = 30) {
  const start = Math.floor(nowMs / 1000);
  return `${start};${start + seconds}`;
}

/**
 * @param {string} secretKey
 * @param {string} keyTime
 * @param {string} signTime
 * @param {string} method
 * @param {string} pathname
 * @param {string} paramText
 * @param {string} headerText
 */
function computeSignature(secretKey, keyTime, signTime, method, pathname, paramText, headerText) {
  const signKey = hmacSha1Hex(secretKey, keyTime);
  const httpString = `${method.toLowerCase()}\n${pathname}\n${paramText}\n${headerText}\n`;
  const stringToSign = `sha1\n${signTime}\n${sha1Hex(httpString)}\n`;
  return hmacSha1Hex(signKey, stringToSign);
}

/**
 * Splits an Authorization value into its `q-*` fields; null when it is not of that form.
 * @param {string | undefined} value
 * @returns {Record<string, string> | null}
 */
export function parseAuthorization(value) {
  if (!value) return null;
  /** @type {Record<string, string>} */
  const fields = {};
  for (const part of value.trim().split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return null;
    fields[part.slice(0, eq)] = part.slice(eq + 1);
  }
  return fields;
}

/**
 * @param {string | undefined} range
 * @param {number} nowSec
 * @param {number} slack
 */
function timeRangeCovers(range, nowSec, slack) {
  const m = /^(\d+);(\d+)$/.exec(range ?? '');
  if (!m) return false;
  const start = Number(m[1]);
  const end = Number(m[2]);
  return start <= end && nowSec >= start - slack && nowSec <= end + slack;
}

/**
 * @typedef {object} VerifyInput
 * @property {string | undefined} authorization the request's Authorization header
 * @property {string} secretId
 * @property {string} secretKey
 * @property {string} method
 * @property {string} pathname the request path as received, without the query
 * @property {Record<string, string | string[] | undefined>} headers request headers, lower-case keys
 * @property {URLSearchParams} [query]
 * @property {number} [nowMs]
 * @property {number} [slackSeconds] clock difference tolerated at both ends of the validity
 */

/**
 * Checks a request's signature; `reason` says why it was refused (never contains the key).
 * @param {VerifyInput} input
 * @returns {{ ok: true } | { ok: false, code: string, reason: string }}
 */
export function verifyCos(input) {
  const { secretId, secretKey, method, pathname, headers } = input;
  const nowSec = (input.nowMs ?? Date.now()) / 1000;
  const slack = input.slackSeconds ?? 2;
  const f = parseAuthorization(input.authorization);
  /** @param {string} code @param {string} reason */
  const refuse = (code, reason) => /** @type {const} */ ({ ok: false, code, reason });
  if (!f) return refuse('AccessDenied', 'missing or malformed Authorization');
  if (f['q-sign-algorithm'] !== 'sha1') return refuse('AccessDenied', 'unsupported algorithm');
  if (!secretId || f['q-ak'] !== secretId) return refuse('InvalidAccessKeyId', 'unknown q-ak');
  if (
    !timeRangeCovers(f['q-sign-time'], nowSec, slack) ||
    !timeRangeCovers(f['q-key-time'], nowSec, slack)
  ) {
    return refuse('AccessDenied', 'request has expired or is not yet valid');
  }
  const headerList = f['q-header-list'] ? f['q-header-list'].split(';') : [];
  if (!headerList.includes('host')) return refuse('AccessDenied', 'host is not signed');
  const paramList = f['q-url-param-list'] ? f['q-url-param-list'].split(';') : [];
  /** @type {Record<string, string>} */
  const headerValues = {};
  for (const name of headerList) {
    const v = headers[name];
    if (v === undefined) return refuse('AccessDenied', `signed header ${name} is missing`);
    headerValues[name] = Array.isArray(v) ? v.join(', ') : v;
  }
  /** @type {Record<string, string>} */
  const paramValues = {};
  for (const [k, v] of input.query ?? []) paramValues[k.toLowerCase()] = v;
  const expected = computeSignature(
    secretKey,
    f['q-key-time'],
    f['q-sign-time'],
    method,
    pathname,
    canonical(paramValues, paramList).text,
    canonical(headerValues, headerList).text,
  );
  const given = Buffer.from(f['q-signature'] ?? '', 'utf8');
  const want = Buffer.from(expected, 'utf8');
  if (given.length !== want.length || !timingSafeEqual(given, want)) {
    return refuse('SignatureDoesNotMatch', 'signature does not match');
  }
  return { ok: true };
}

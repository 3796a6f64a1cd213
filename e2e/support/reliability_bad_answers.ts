// The bad catalogue answers the app must survive: malformed envelopes and payloads, huge,
// deeply nested, cut and mis-encoded bodies, and late or missing answers.

export const ok = (data: unknown) => JSON.stringify({ code: 0, msg: 'success', data });
const station = (id: string) => ({
  radio_id: id,
  region: '北京',
  name: `电台${id}`,
  url: `http://127.0.0.1:9/stream/${id}`,
  desc: 'x',
  img_url: null,
});

export interface BadAnswer {
  name: string;
  /** A fault of the station service... */
  fault?: Record<string, unknown>;
  /** ...or an answer made here (bodies beyond what the service's control accepts). */
  route?: { status: number; contentType: string; body: () => Buffer };
  /** What the debug log must say: the failure code, or the reason the answer was refused. */
  logged: RegExp;
  timeoutMs?: number;
}

const deepArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const deepObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
const invalidUtf8 = (text: string) =>
  Buffer.concat(
    text
      .split('\u0000')
      .flatMap((part, i) =>
        i === 0 ? [Buffer.from(part)] : [Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from(part)],
      ),
  );

export const answers: BadAnswer[] = [
  // The envelope itself.
  { name: 'a JSON array', fault: { catalogue: { body: '[1,2,3]' } }, logged: /failed: 1001$/ },
  {
    name: 'a JSON string',
    fault: { catalogue: { body: '"radio_list"' } },
    logged: /failed: 1001$/,
  },
  { name: 'JSON null', fault: { catalogue: { body: 'null' } }, logged: /failed: 1001$/ },
  { name: 'an empty body', fault: { catalogue: { body: '' } }, logged: /failed: 1001$/ },
  {
    name: 'a code given as text',
    fault: { catalogue: { body: '{"code":"0","msg":"success","data":{"radio":[]}}' } },
    logged: /failed: 1001$/,
  },
  {
    name: 'a fractional code',
    fault: { catalogue: { body: '{"code":0.5,"msg":"success","data":{"radio":[]}}' } },
    logged: /failed: 1001$/,
  },
  {
    name: 'no message',
    fault: { catalogue: { body: '{"code":0,"data":{"radio":[]}}' } },
    logged: /failed: 1001$/,
  },
  {
    name: 'a message that is a number',
    fault: { catalogue: { body: '{"code":0,"msg":7,"data":{"radio":[]}}' } },
    logged: /failed: 1001$/,
  },
  {
    name: 'no code',
    fault: { catalogue: { body: ok({ radio: [] }).replace('"code":0,', '') } },
    logged: /failed: 9999$/,
  },
  {
    name: 'a service error code',
    fault: { catalogue: { body: '{"code":2,"msg":"服务维护中"}' } },
    logged: /failed: 2$/,
  },
  {
    name: 'an HTML error page with status 502',
    fault: {
      catalogue: {
        status: 502,
        body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
      },
    },
    logged: /failed: 1001$/,
  },
  {
    name: 'a body cut off mid-way',
    fault: { catalogue: { truncate: true } },
    logged: /failed: 100[23]$/,
  },
  // The payload.
  {
    name: '"data" that is text',
    fault: { catalogue: { body: ok('radio') } },
    logged: /fetchAllRadioData: .*"data" is not an object/,
  },
  {
    name: '"data" that is an array',
    fault: { catalogue: { body: ok([station('1')]) } },
    logged: /fetchAllRadioData: .*"data" is not an object/,
  },
  {
    name: '"radio" missing',
    fault: { catalogue: { body: ok({ stations: [station('1')] }) } },
    logged: /fetchAllRadioData: .*"radio" is not an array/,
  },
  {
    name: '"radio" that is an object',
    fault: { catalogue: { body: ok({ radio: { 0: station('1') } }) } },
    logged: /fetchAllRadioData: .*"radio" is not an array/,
  },
  {
    name: 'a station that is a number',
    fault: { catalogue: { body: ok({ radio: [station('1'), 42] }) } },
    logged: /fetchAllRadioData: .*station 1 is not an object/,
  },
  {
    name: 'a station that is null',
    fault: { catalogue: { body: ok({ radio: [null] }) } },
    logged: /fetchAllRadioData: .*station 0 is not an object/,
  },
  // Size and shape.
  {
    name: 'arrays nested 100 000 deep',
    fault: {
      catalogue: { body: ok({ radio: JSON.parse('[]') }).replace('[]', deepArray(100_000)) },
    },
    logged: /fetchAllRadioData: .*station 0 is not an object|failed: 1001$/,
  },
  {
    name: 'objects nested 50 000 deep',
    fault: {
      catalogue: { body: ok({ radio: [] }).replace('"radio":[]', `"radio":${deepObject(50_000)}`) },
    },
    logged: /fetchAllRadioData: .*"radio" is not an array|failed: 1001$/,
  },
  {
    name: 'a 20-million-character message with an error code',
    route: {
      status: 200,
      contentType: 'application/json',
      body: () => Buffer.from(`{"code":3,"msg":"${'错'.repeat(20_000_000)}"}`),
    },
    logged: /failed: 3$/,
  },
  {
    name: 'a 50 MB body whose last station is not an object',
    route: {
      status: 200,
      contentType: 'application/json',
      body: () => {
        const one = JSON.stringify({ ...station('9'), desc: '长'.repeat(300) });
        const count = Math.ceil((50 * 1024 * 1024) / Buffer.byteLength(one));
        return Buffer.from(
          `{"code":0,"msg":"success","data":{"radio":[${`${one},`.repeat(count)}"last"]}}`,
        );
      },
    },
    logged: /fetchAllRadioData: .*station \d+ is not an object/,
    timeoutMs: 40_000,
  },
  {
    name: 'invalid UTF-8 where the JSON punctuation should be',
    route: {
      status: 200,
      contentType: 'application/json',
      body: () => invalidUtf8('{"code":0,"msg":"success","data"\u0000{"radio":[]}}'),
    },
    logged: /failed: 1001$/,
  },
  // Time.
  {
    name: 'a bad answer that comes late',
    fault: { catalogue: { delayMs: 4000, body: '<html>504</html>' } },
    logged: /failed: 1001$/,
  },
  {
    name: 'no answer at all (the receive time-out)',
    fault: { catalogue: { hang: true } },
    logged: /failed: 1004$/,
    timeoutMs: 30_000,
  },
];

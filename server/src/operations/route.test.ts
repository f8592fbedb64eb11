/*
 * Sends requests through the app in memory with `inject` and pins the status, headers and JSON
 * that come back from the operation route and the layers around it. One shop is built before the
 * tests and shared by the body and refusal cases; `send` fills in what a case leaves out, and
 * `expectJsonError` holds error replies to one shape. The fault test breaks its own database, so
 * it builds a separate shop, and the tests of other origins share a further one that has an origin
 * listed.
 */
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { buildTestShop, TEST_API_KEY, type TestShop } from '../testing.ts';

let shop: TestShop;
beforeAll(async () => {
  // The limit is set low so that a body of some 4096 characters is refused with 413, while the
  // ordinary bodies of the cases stay well under it.
  shop = await buildTestShop({ BODY_LIMIT: '2048' });
});
afterAll(async () => shop.close());

/**
 * What a case may set of a request. Given `headers` replace the default ones as a whole, so a case
 * that sets them must bring the key itself when it needs one.
 */
interface Req {
  method?: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';
  url?: string;
  headers?: Record<string, string>;
  payload?: string;
}

/**
 * This operation answers without a session and does not allow GET; the 200 cases and the 405 cases
 * both depend on that.
 */
const QUICK = '/index.php?controller=productall-api';
const BODY = JSON.stringify({ district_id: '16' });

/**
 * The defaults apply only to what is undefined: `headers: {}` stays empty and sends no key, and an
 * empty payload stays an empty payload.
 */
async function send(r: Req) {
  const res = await shop.app.inject({
    method: r.method ?? 'POST',
    url: r.url ?? QUICK,
    headers: r.headers ?? { x_api_key: TEST_API_KEY },
    payload: r.payload,
  });
  return res;
}

/** Every reply is JSON; an error reply is exactly { error } with a short message and nothing from the inside. */
function expectJsonError(res: Awaited<ReturnType<typeof send>>, status: number, message?: string | RegExp) {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = res.json();
  // The exact key list fails as soon as a reply gains another field, such as the `statusCode` and
  // `message` of Fastify's own error form.
  expect(Object.keys(body)).toEqual(['error']);
  expect(typeof body.error).toBe('string');
  // Looks for stack trace lines, module paths, source positions such as `.ts:12` and the
  // database's name.
  expect(body.error).not.toMatch(/\n\s+at |node_modules|\.ts:\d|SQLITE|sqlite/i);
  // A pattern is matched and a string must be equal; without a message only the status and the
  // form of the reply are checked.
  if (message instanceof RegExp) expect(body.error).toMatch(message);
  else if (message) expect(body.error).toBe(message);
}

describe('the body is read as JSON whatever the media type says', () => {
  test.each<{ label: string; headers: Record<string, string> }>([
    { label: 'text/plain', headers: { 'content-type': 'text/plain' } },
    { label: 'text/plain with a charset', headers: { 'content-type': 'text/plain;charset=UTF-8' } },
    { label: 'application/json', headers: { 'content-type': 'application/json' } },
    { label: 'a form media type', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    { label: 'no media type', headers: {} },
  ])('$label', async ({ headers }) => {
    // The key is added to each row's headers, because giving `headers` switches off the default of
    // `send`.
    const res = await send({ headers: { ...headers, x_api_key: TEST_API_KEY }, payload: BODY });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().combinations).toHaveLength(2);
  });
});

describe('refusals of the transport', () => {
  // The rows also pin the order of the checks: key, operation, method, then body. A GET without
  // the key is therefore 401 and not 405. A controller named twice is parsed into a list, which is
  // not a string, so it counts as no name and gives 404.
  test.each<{ label: string; req: Req; status: number; message?: string | RegExp }>([
    {
      label: 'no X_API_KEY',
      req: { headers: { 'content-type': 'text/plain' }, payload: BODY },
      status: 401,
      message: 'the X_API_KEY header is missing',
    },
    { label: 'an empty X_API_KEY', req: { headers: { x_api_key: '' }, payload: BODY }, status: 401 },
    {
      label: 'a wrong X_API_KEY',
      req: { headers: { x_api_key: '1234' }, payload: BODY },
      status: 401,
      message: 'the X_API_KEY header is wrong',
    },
    { label: 'the right key with more after it', req: { headers: { x_api_key: `${TEST_API_KEY}0` }, payload: BODY }, status: 401 },
    { label: 'the start of the right key', req: { headers: { x_api_key: TEST_API_KEY.slice(0, -1) }, payload: BODY }, status: 401 },
    // As many characters as the key, more bytes: compared by bytes, refused without a fault.
    {
      label: 'a key of the same length with a non-ASCII letter',
      req: { headers: { x_api_key: `${TEST_API_KEY.slice(0, -1)}é` }, payload: BODY },
      status: 401,
    },
    {
      label: 'an unknown operation',
      req: { url: '/index.php?controller=nothing-api', payload: BODY },
      status: 404,
      message: 'unknown operation "nothing-api"',
    },
    { label: 'no controller', req: { url: '/index.php', payload: BODY }, status: 404, message: /no operation named/ },
    {
      label: 'the controller named twice',
      req: { url: '/index.php?controller=productall-api&controller=state-api', payload: BODY },
      status: 404,
    },
    { label: 'a body that is not JSON', req: { payload: '{district_id: 16}' }, status: 400, message: 'the request body is not valid JSON' },
    { label: 'a JSON list', req: { payload: '[{"district_id":"16"}]' }, status: 400, message: 'the request body must be a JSON object' },
    { label: 'a JSON number', req: { payload: '16' }, status: 400, message: 'the request body must be a JSON object' },
    { label: 'a JSON text', req: { payload: '"16"' }, status: 400, message: 'the request body must be a JSON object' },
    { label: 'JSON null', req: { payload: 'null' }, status: 400, message: 'the request body must be a JSON object' },
    { label: 'an empty body', req: { payload: '' }, status: 400, message: 'the request body must be a JSON object' },
    { label: 'blanks only', req: { payload: '  \n ' }, status: 400, message: 'the request body must be a JSON object' },
    {
      label: 'a body over the size limit',
      req: { payload: JSON.stringify({ district_id: '16', pad: 'x'.repeat(4096) }) },
      status: 413,
      message: 'the request body is too large',
    },
    {
      label: 'GET of an operation that needs POST',
      req: { method: 'GET' },
      status: 405,
      message: 'operation "productall-api" needs POST',
    },
    {
      label: 'GET of an operation that needs POST, without the key',
      req: { method: 'GET', headers: {} },
      status: 401,
      message: 'the X_API_KEY header is missing',
    },
    { label: 'another method', req: { method: 'PUT', payload: BODY }, status: 404 },
    {
      label: 'a malformed address',
      req: { url: '/index.php%E0%A4%A?controller=productall-api', payload: BODY },
      status: 400,
      message: 'the request address is not valid',
    },
  ])('$label: $status', async ({ req, status, message }) => {
    // The key is filled in only for a row without headers of its own; a row with `headers: {}`
    // goes out with the media type alone and meets the 401.
    const headers = req.headers ?? { x_api_key: TEST_API_KEY };
    expectJsonError(await send({ ...req, headers: { 'content-type': 'text/plain', ...headers } }), status, message);
  });

  test('the key is checked before the body is read', async () => {
    // This payload would give 400 once parsed, so a 401 proves that the key check threw first.
    expectJsonError(await send({ headers: { 'content-type': 'text/plain' }, payload: 'not json' }), 401);
  });

  // HEAD replies carry no body, so only the status shows which check answered.
  test.each<{ label: string; headers: Record<string, string>; status: number }>([
    { label: 'without the key', headers: { 'content-type': 'text/plain' }, status: 401 },
    { label: 'with a wrong key', headers: { 'content-type': 'text/plain', x_api_key: '1234' }, status: 401 },
    { label: 'with the key', headers: { 'content-type': 'text/plain', x_api_key: TEST_API_KEY }, status: 405 },
  ])('HEAD $label: $status, never the body check', async ({ headers, status }) => {
    // With the right key the method check answers 405 before any parsing; a 400 here would mean
    // that the unparsable payload had been looked at.
    const res = await send({ method: 'HEAD', headers, payload: 'not json' });
    expect(res.statusCode).toBe(status);
  });
});

test('a fault inside an operation is a 500 that tells nothing of the inside', async () => {
  const own = await buildTestShop();
  // Registered right after the build, so the shop is closed even when an expectation below fails.
  onTestFinished(() => own.close());
  // The request that follows is well formed and carries a body the other tests get 200 for, so the
  // 500 comes from the dropped table.
  await own.app.shop.db.run('DROP TABLE zone_prices');
  const res = await own.post('productall-api', { district_id: '16' });
  expect(res.status).toBe(500);
  // Compares the whole body, so neither the database's message nor the table's name can slip in
  // beside the general text.
  expect(res.json).toEqual({ error: 'internal server error' });
});

describe('browsers of other origins', () => {
  let listed: TestShop;
  beforeAll(async () => {
    // The low body limit is needed here too, for the 413 row below.
    listed = await buildTestShop({ APP_ORIGINS: 'capacitor://localhost', BODY_LIMIT: '2048' });
  });
  afterAll(async () => listed.close());

  // Sends no key, as a browser's preflight only names the headers it wants to use and does not
  // carry their values.
  const preflight = (origin: string) =>
    listed.app.inject({
      method: 'OPTIONS',
      url: QUICK,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x_api_key,content-type' },
    });

  test('a listed origin may call the operations', async () => {
    const res = await preflight('capacitor://localhost');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/X_API_KEY/i);
    expect(String(res.headers['access-control-allow-methods'])).toBe('GET, POST');
  });

  test('a preflight without its origin or requested method is refused', async () => {
    // Each of the two header sets lacks what the other one has.
    for (const headers of [{ origin: 'capacitor://localhost' }, { 'access-control-request-method': 'POST' }]) {
      const res = await listed.app.inject({ method: 'OPTIONS', url: QUICK, headers });
      expect(res.statusCode).toBe(400);
      expect(res.headers['access-control-allow-methods']).toBeUndefined();
    }
  });

  // Every reply a listed origin reads carries its leave, whichever part of the server answers it.
  test.each([
    ['an operation', { url: QUICK, payload: BODY }, 200],
    ['an operation refusing the key', { url: QUICK, payload: BODY, key: 'wrong' }, 401],
    ['a body over the limit', { url: QUICK, payload: 'x'.repeat(4096) }, 413],
    ['an unknown path', { url: '/nowhere', method: 'GET' }, 404],
    ['a file of the web host', { url: '/app-settings.json', method: 'GET' }, 200],
  ] as const)('%s', async (_name, r, status) => {
    // The rows have different fields, hence the `in` checks: a row without a method is a POST, and
    // one without a key gets the right one.
    const ask = (origin: string) =>
      listed.app.inject({
        method: 'method' in r ? r.method : 'POST',
        url: r.url,
        headers: { origin, x_api_key: 'key' in r ? r.key : TEST_API_KEY, 'content-type': 'text/plain' },
        payload: 'payload' in r ? r.payload : undefined,
      });
    const own = await ask('capacitor://localhost');
    expect(own.statusCode).toBe(status);
    expect(own.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Tells caches that the reply depends on the asking origin, so one kept for a listed origin is
    // not handed to another.
    expect(own.headers.vary).toBe('Origin');
    const other = await ask('http://evil.example');
    // An unlisted origin gets the same status; only the header is absent, and it is the browser
    // that then withholds the reply from the page.
    expect(other.statusCode).toBe(status);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('any other origin gets no leave to read the replies', async () => {
    // The first shares its host name with the listed origin but differs in scheme and port, which
    // are part of an origin.
    for (const origin of ['http://localhost:8100', 'http://evil.example']) {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  test('the app served by the server needs no such leave: its requests carry its own origin and are answered', async () => {
    // The origin equals the scheme and host the request is sent to and is not in the configured
    // list, yet the operation answers in full.
    const res = await listed.app.inject({
      method: 'POST',
      url: QUICK,
      headers: { host: '192.168.1.20:8100', origin: 'http://192.168.1.20:8100', x_api_key: TEST_API_KEY, 'content-type': 'text/plain' },
      payload: BODY,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().combinations).toHaveLength(2);
  });
});

// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { codeOf, HttpStatusError, newIdempotencyKey, RestProvider } from './rest.ts';

/**
 * One request as it arrived over HTTP, recorded after its whole body was read. Node gives header
 * names in lower case, which is why the tests look up x_api_key and idempotency-key.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const API_KEY = '4821';
/**
 * The server and its address last for the whole file; the recorded requests and the answer are
 * replaced before each test.
 */
let server: Server;
let base: string;
let received: Received[];
/** How the test server answers the next request; each test sets its own. */
let answer: (res: ServerResponse, n: number) => void;

/**
 * Returns an answer function instead of sending at once, so one call can describe the reply to
 * several requests, such as the four tries of getdataapi.
 */
const reply = (status: number, body: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    // The request is recorded before it is answered, so n is 1 for the first request of a test and
    // the record is complete when the client sees its reply.
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(res, received.length);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens. The
  // base ends in "?" because the client appends the operation to it directly.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.php?`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

// A test that sets no answer of its own gets a successful outcome record.
beforeEach(() => {
  received = [];
  answer = reply(200, '{"responsecode":"200","status":"ok"}');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A base address on which nothing listens: a port freed right after binding it. */
async function unreachableBase(): Promise<string> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  // The port has to be read before closing, since a closed server has no address.
  const { port } = s.address() as AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return `http://127.0.0.1:${port}/index.php?`;
}

/** A client over the real fetch that counts its calls. */
function client(apiUrl = base) {
  // Counted on the client's side, because a try against an unreachable address leaves no trace in
  // the received list.
  const calls: string[] = [];
  const rest = new RestProvider({ apiUrl, apiKey: API_KEY }, (input, init) => {
    calls.push(input);
    return fetch(input, init);
  });
  return { rest, calls };
}

describe('postdataapi', () => {
  test('posts the record as JSON text to base + operation, as text/plain with the API key', async () => {
    const { rest } = client();
    // The field zeta stands before alpha so that sorted keys would show, and null sits beside
    // undefined because JSON keeps the first and drops the second.
    const body = {
      customer_id: '7',
      device_token: '',
      lang: undefined,
      device_type: 'a',
      address: { zeta: 1, alpha: null, omit: undefined },
      lines: [{ product_id: 31, product_qtnty: '5' }],
    };
    await rest.postdataapi(body, 'controller=home-api');

    expect(received).toHaveLength(1);
    const [r] = received;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/index.php?controller=home-api');
    // The pattern allows a parameter such as a charset after the type, but not a longer type name.
    expect(r.headers['content-type']).toMatch(/^text\/plain(;|$)/);
    expect(r.headers['x_api_key']).toBe(API_KEY);
    // Field order as first set; unset fields left out, also inside nested records.
    expect(r.body).toBe(
      '{"customer_id":"7","device_token":"","device_type":"a","address":{"zeta":1,"alpha":null},"lines":[{"product_id":31,"product_qtnty":"5"}]}',
    );
  });

  // The request with a key goes first, so the second one also shows that the client does not carry
  // a key over to the next call.
  test('carries an Idempotency-Key header only when the screen gives one', async () => {
    const { rest } = client();
    await rest.postdataapi({ user_id: 7 }, 'controller=ordercreate-api', { idempotencyKey: 'k-1' });
    await rest.postdataapi({ user_id: 7 }, 'controller=ordercreate-api');
    expect(received.map((r) => r.headers['idempotency-key'])).toEqual(['k-1', undefined]);
  });

  test('idempotency keys are 128 random bits in hex, a fresh one each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    // Sixteen bytes at two digits each give 32 characters; a byte below 16 needs its leading zero,
    // as 10 becomes "0a".
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
  });

  test('sends the API key also on a request that carries no customer data', async () => {
    const { rest } = client();
    await rest.postdataapi({}, 'controller=state-api');
    expect(received[0]).toMatchObject({ body: '{}', url: '/index.php?controller=state-api' });
    expect(received[0].headers['x_api_key']).toBe(API_KEY);
  });

  test('serialises the record when called: later changes by the screen do not reach the request', async () => {
    const { rest } = client();
    const body: Record<string, unknown> = { email_id: 'a@b.in', phone: '9876543210' };
    // Not awaited yet: the method runs up to its first await before returning, and the body is
    // turned into text in that part. The edits below therefore come too late to be sent.
    const sent = rest.postdataapi(body, 'controller=newsletter-api');
    body.email_id = 'changed@b.in';
    body.extra = 1;
    await sent;
    expect(received[0].body).toBe('{"email_id":"a@b.in","phone":"9876543210"}');
  });

  // Each row gives a name, the reply's status and text, and the expected result. An empty text has
  // to become null before parsing, since JSON.parse throws on it.
  test.each<[string, number, string, unknown]>([
    [
      'an outcome record',
      200,
      '{"responsecode":201,"status":"Mobile already registered"}',
      { responsecode: 201, status: 'Mobile already registered' },
    ],
    ['a list', 200, '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
    ['another 2xx status', 201, '{"ok":true}', { ok: true }],
    ['an empty body', 200, '', null],
    ['an empty 204 reply', 204, '', null],
  ])('hands back %s parsed', async (_name, status, text, parsed) => {
    const { rest } = client();
    answer = reply(status, text);
    await expect(rest.postdataapi({ a: 1 }, 'controller=login-api')).resolves.toEqual(parsed);
  });

  // The address is a function because the table is built before beforeAll has assigned the base; a
  // plain value would still be undefined here. The last column checks the kind of error: fetch
  // rejects with a TypeError when the connection fails, and the status is tested before the body
  // is read, so a success record under status 500 still fails.
  test.each<[string, () => Promise<string>, (res: ServerResponse) => void, (err: unknown) => void]>([
    ['no connection', unreachableBase, reply(200, '{}'), (err) => expect(err).toBeInstanceOf(TypeError)],
    [
      'a status outside 2xx, even with a JSON success body',
      async () => base,
      reply(500, '{"responsecode":"200","status":"done"}'),
      (err) => expect(err).toMatchObject({ name: 'HttpStatusError', status: 500 }),
    ],
    ['a 404', async () => base, reply(404, '{}'), (err) => expect(err).toBeInstanceOf(HttpStatusError)],
    [
      'a body that is not JSON, with status 200',
      async () => base,
      reply(200, '<html>Service Unavailable</html>'),
      (err) => expect(err).toBeInstanceOf(SyntaxError),
    ],
    ['a dropped connection', async () => base, (res) => res.socket?.destroy(), (err) => expect(err).toBeInstanceOf(TypeError)],
  ])('fails on %s, without retrying and without logging', async (_name, apiUrl, serverAnswer, check) => {
    const logged = [vi.spyOn(console, 'error'), vi.spyOn(console, 'log'), vi.spyOn(console, 'warn')];
    answer = serverAnswer;
    const { rest, calls } = client(await apiUrl());
    // A call that wrongly succeeds yields undefined here, which the next assertion catches.
    const err = await rest.postdataapi({ a: 1 }, 'controller=login-api').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(err).toBeDefined();
    check(err);
    expect(calls).toHaveLength(1);
    // No request arrives in the case without a connection and one in the others, so the exact
    // count is taken from the client's calls.
    expect(received.length).toBeLessThanOrEqual(1);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });
});

describe('the session', () => {
  // Passing undefined for the fetch function selects the constructor's default, the real fetch.
  // The token is fixed per client, and an undefined one stands for nobody signed in.
  function withSession(token: string | undefined) {
    const refused = vi.fn();
    const rest = new RestProvider({ apiUrl: base, apiKey: API_KEY }, undefined, { token: async () => token, refused });
    return { rest, refused };
  }

  test('a stored session travels as a bearer header; without one there is no header', async () => {
    await withSession('tok-abc').rest.postdataapi({}, 'controller=pushnotification-api');
    await withSession(undefined).rest.postdataapi({}, 'controller=faq-api');
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer tok-abc', undefined]);
  });

  // The refusal is reported before the reply is parsed, and parsing then throws the status error,
  // so the caller sees its failure as well.
  test('a 401 to a request with a session reports the refusal once and still fails the call', async () => {
    answer = reply(401, '{"error":"the session is unknown or has ended: sign in again"}');
    const { rest, refused } = withSession('tok-old');
    await expect(rest.postdataapi({}, 'controller=pushnotification-api')).rejects.toMatchObject({ status: 401 });
    expect(refused).toHaveBeenCalledTimes(1);
  });

  // A refusal needs both a 401 and a token that was sent. The guest has the 401 without a token,
  // the customer a token with a 500, so neither is reported.
  test('a 401 without a session, or another failure with one, is no sign-out', async () => {
    answer = reply(401, '{"error":"x"}');
    const guest = withSession(undefined);
    await expect(guest.rest.postdataapi({}, 'controller=x')).rejects.toBeInstanceOf(HttpStatusError);
    answer = reply(500, '{"error":"x"}');
    const customer = withSession('tok');
    await expect(customer.rest.postdataapi({}, 'controller=x')).rejects.toBeInstanceOf(HttpStatusError);
    expect([guest.refused, customer.refused].map((r) => r.mock.calls.length)).toEqual([0, 0]);
  });
});

describe('getdataapi', () => {
  test('GETs home-api without body and without the API key', async () => {
    const { rest } = client();
    answer = reply(200, '{"slider_list":[]}');
    await expect(rest.getdataapi()).resolves.toEqual({ slider_list: [] });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'GET', url: '/index.php?controller=home-api', body: '' });
    expect(received[0].headers).not.toHaveProperty('x_api_key');
  });

  // The tries follow one another without a delay, and the error is logged after the last one, so
  // four failures give one log entry.
  test('tries four times against an unreachable server, then logs and fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const apiUrl = await unreachableBase();
    const { rest, calls } = client(apiUrl);
    await expect(rest.getdataapi()).rejects.toBeInstanceOf(TypeError);
    expect(calls).toEqual(Array(4).fill(`${apiUrl}controller=home-api`));
    expect(error).toHaveBeenCalledTimes(1);
  });

  // A bad status is retried like a lost connection, because the reply is parsed inside the loop's
  // try block.
  test('four failing replies give four requests and the last failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    answer = reply(503, '{}');
    const { rest } = client();
    await expect(rest.getdataapi()).rejects.toMatchObject({ status: 503 });
    expect(received).toHaveLength(4);
  });

  test('the first successful try is the result', async () => {
    const error = vi.spyOn(console, 'error');
    // Requests 1 and 2 fail and the third succeeds. A needless fourth would get a different body,
    // so both the result and the count would reveal it.
    answer = (res, n) => (n < 3 ? reply(500, '{}')(res) : n === 3 ? reply(200, '{"try":3}')(res) : reply(200, '{"try":4}')(res));
    const { rest } = client();
    await expect(rest.getdataapi()).resolves.toEqual({ try: 3 });
    expect(received).toHaveLength(3);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('codeOf', () => {
  // The value 2000 rules out matching by prefix. The array would turn into the text "200", so it
  // is the check for a number or string that rejects it. The bare string "200" has no responsecode
  // field and gives other.
  test.each<[unknown, '200' | '201' | 'other']>([
    [{ responsecode: '200' }, '200'],
    [{ responsecode: 200 }, '200'],
    [{ responsecode: '201' }, '201'],
    [{ responsecode: 201 }, '201'],
    [{ responsecode: '202' }, 'other'],
    [{ responsecode: 2000 }, 'other'],
    [{ responsecode: '' }, 'other'],
    [{ responsecode: null }, 'other'],
    [{ responsecode: true }, 'other'],
    [{ responsecode: ['200'] }, 'other'],
    [{ status: 'no code' }, 'other'],
    [null, 'other'],
    [undefined, 'other'],
    ['200', 'other'],
  ])('%j is %s', (r, code) => {
    expect(codeOf(r)).toBe(code);
  });
});

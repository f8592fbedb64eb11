/*
 * Runs the browser versions of push, file download and keyboard closing without a server. For
 * push, `channel` wires a `SandboxPush` to in-memory fakes and records both sides: the requests
 * and streams it opens, and what its handlers receive. `init` returns before registration has
 * settled, so those tests await `flush` before they look at the records. The keyboard test uses
 * real elements and focus changes in the document, and the `laterPush` tests pass in their own
 * idle scheduler to decide when loading starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/fakes.ts';
import type { PushNotificationPayload } from './platform.ts';
import { PUSH_OPTIONS } from './push-options.ts';
import { browserKeyboard, laterPush } from './sandbox.ts';
import { sandboxFiles } from './sandbox-files.ts';
import { type EventSourceLike, PUSH_TOKEN_KEY, SandboxPush } from './sandbox-push.ts';

/**
 * The trailing "/" is needed: `SandboxPush` joins its paths straight onto the host.
 */
const HOST = 'https://shop.test/';
const OPTIONS = { android: { icon: 'i', iconColor: '#000' }, ios: { alert: true, badge: true, sound: true }, windows: {} };

/**
 * Holds one listener, which is enough because `SandboxPush` adds a single one per stream. `send`
 * calls it synchronously, so a test can check the result on the next line.
 */
class FakeEvents implements EventSourceLike {
  readonly url: string;
  private listener: ((e: { data: string }) => void) | undefined;
  closed = false;
  constructor(url: string) {
    this.url = url;
  }
  addEventListener(_type: 'message', listener: (e: { data: string }) => void) {
    this.listener = listener;
  }
  close() {
    this.closed = true;
  }
  send(data: string) {
    this.listener?.({ data });
  }
}

/**
 * `getItem` gives null for an absent key, as real Storage does. `map` lets a test look at what was
 * stored without going through the service.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), map: m };
}

/**
 * `reply` is a function so that each request gets a fresh Response, whose body can be read just
 * once.
 */
function channel(opts: { reply?: () => Response | Promise<Response>; kept?: string; visibility?: DocumentVisibilityState } = {}) {
  const requests: { url: string; init?: RequestInit }[] = [];
  const sources: FakeEvents[] = [];
  const storage = memoryStorage(opts.kept ? { [PUSH_TOKEN_KEY]: opts.kept } : {});
  let visibility: DocumentVisibilityState = opts.visibility ?? 'visible';
  // The constructor builds its defaults before applying these, so `localStorage` must exist in the
  // test environment even though `storage` is passed.
  const push = new SandboxPush({
    webHost: HOST,
    fetch: async (url, init) => {
      requests.push({ url, init });
      // The "/" and "+" are there on purpose: both change under URL encoding, so a token put into
      // the stream address unencoded would show.
      return opts.reply ? opts.reply() : Response.json({ token: 'tok/1+2' });
    },
    openEvents: (url) => {
      const s = new FakeEvents(url);
      sources.push(s);
      return s;
    },
    storage,
    // Read again for each message, so `setVisibility` affects the messages sent after it.
    visibility: () => visibility,
  });
  const got = { notification: [] as PushNotificationPayload[], registration: [] as { registrationId: string }[], error: [] as unknown[] };
  push.on('notification', (p) => got.notification.push(p));
  push.on('registration', (r) => got.registration.push(r));
  push.on('error', (e) => got.error.push(e));
  return { push, requests, sources, storage, got, setVisibility: (v: DocumentVisibilityState) => (visibility = v) };
}

describe('sandbox push channel', () => {
  it('registers, keeps the token for the next launch, reports it and listens to its event stream', async () => {
    const c = channel();
    c.push.init(OPTIONS);
    await flush();
    expect(c.requests).toHaveLength(1);
    expect(c.requests[0].url).toBe(`${HOST}sandbox/push/register`);
    expect(c.requests[0].init?.method).toBe('POST');
    // With nothing kept, the body has no `token` field at all, rather than a null one.
    expect(JSON.parse(String(c.requests[0].init?.body))).toEqual({});
    expect(c.storage.map.get(PUSH_TOKEN_KEY)).toBe('tok/1+2');
    expect(c.got.registration).toEqual([{ registrationId: 'tok/1+2' }]);
    // The token is stored and reported as received and encoded just for the query: "/" becomes %2F
    // and "+" becomes %2B.
    expect(c.sources.map((s) => s.url)).toEqual([`${HOST}sandbox/push/events?token=tok%2F1%2B2`]);
  });

  it('sends the token kept from an earlier launch', async () => {
    const c = channel({ kept: 'kept-token' });
    c.push.init(OPTIONS);
    await flush();
    expect(JSON.parse(String(c.requests[0].init?.body))).toEqual({ token: 'kept-token' });
  });

  it('hands on notifications, marked foreground while the app is on screen', async () => {
    const c = channel();
    c.push.init(OPTIONS);
    await flush();
    const source = c.sources[0];
    // The server's own `foreground: false` must lose to the app's visibility, while `order: 9`
    // survives. `count` passes through unchanged, as a string here and as a number in the next
    // message.
    source.send(JSON.stringify({ count: '2', message: 'Order shipped', additionalData: { order: 9, foreground: false } }));
    c.setVisibility('hidden');
    // This message has no `additionalData`, so the record is created just to carry `foreground:
    // false`.
    source.send(JSON.stringify({ count: 3, message: 'Gift ready' }));
    expect(c.got.notification).toEqual([
      { count: '2', message: 'Order shipped', additionalData: { order: 9, foreground: true } },
      { count: 3, message: 'Gift ready', additionalData: { foreground: false } },
    ]);
  });

  it('ignores messages that are not a JSON record', async () => {
    // Silences the warning for "not json". The other three inputs parse and are dropped without a
    // warning, because an array, null or a string is not a record.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = channel();
    c.push.init(OPTIONS);
    await flush();
    for (const data of ['not json', '[1,2]', 'null', '"text"']) c.sources[0].send(data);
    expect(c.got.notification).toEqual([]);
    warn.mockRestore();
  });

  // Each case stops `register` at a different step: the status check, the empty-token check,
  // parsing the body, and the fetch itself. They share one catch, which emits the error and
  // returns before anything is stored or a stream is opened.
  it.each<[string, () => Response | Promise<Response>]>([
    ['a refused registration', () => new Response('{"error":"not found"}', { status: 404 })],
    ['a reply without a token', () => Response.json({ token: '' })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is reported as an error, and nothing is listened to', async (_, reply) => {
    const c = channel({ reply });
    c.push.init(OPTIONS);
    await flush();
    expect(c.got.error).toHaveLength(1);
    expect(c.got.registration).toEqual([]);
    expect(c.sources).toEqual([]);
    expect(c.storage.map.has(PUSH_TOKEN_KEY)).toBe(false);
  });
});

describe('sandbox file download', () => {
  it('keeps the file under its name and gives its address; a new download of the name replaces the old address', async () => {
    const kept: [string, string][] = [];
    const forgotten: string[] = [];
    // Numbers the addresses, so the test can tell which download each one came from.
    let n = 0;
    const files = sandboxFiles({
      fetch: async (url) => new Response(`pdf from ${url}`),
      keep: async (name, blob) => void kept.push([name, await blob.text()]),
      addressOf: () => `blob:saved/${++n}`,
      forget: (a) => void forgotten.push(a),
    });
    expect(await files.download(`${HOST}resource/KeelformBook.pdf`, 'KeelformBook.pdf')).toBe('blob:saved/1');
    expect(await files.download(`${HOST}invoice/7.pdf`, 'invoice.pdf')).toBe('blob:saved/2');
    // Same file name as the download before it but a different URL: the name alone decides what is
    // replaced.
    expect(await files.download(`${HOST}invoice/8.pdf`, 'invoice.pdf')).toBe('blob:saved/3');
    expect(kept).toEqual([
      ['KeelformBook.pdf', `pdf from ${HOST}resource/KeelformBook.pdf`],
      ['invoice.pdf', `pdf from ${HOST}invoice/7.pdf`],
      ['invoice.pdf', `pdf from ${HOST}invoice/8.pdf`],
    ]);
    // blob:saved/2 is released when blob:saved/3 takes its name. blob:saved/1 belongs to another
    // name and must stay usable.
    expect(forgotten).toEqual(['blob:saved/2']);
  });

  it('fails on an HTTP error without keeping anything', async () => {
    const keep = vi.fn(async () => {});
    const files = sandboxFiles({ fetch: async () => new Response('', { status: 404 }), keep });
    await expect(files.download(`${HOST}nope.pdf`, 'nope.pdf')).rejects.toThrow(/404/);
    // The status is checked before the body is read, so an error page never overwrites a file kept
    // earlier under that name.
    expect(keep).not.toHaveBeenCalled();
  });
});

describe('keyboard closing in a browser', () => {
  afterEach(() => document.body.replaceChildren());

  it('counts focus leaving the text fields as the keyboard closing, not focus moving between fields', async () => {
    const [a, b] = [document.createElement('input'), document.createElement('textarea')];
    const button = document.createElement('button');
    document.body.append(a, b, button);
    const closed = vi.fn();
    const stop = browserKeyboard(window).onHide(closed);

    a.focus();
    // Moving from `a` to `b` fires focusout on `a`, but the check is put off to a zero-delay
    // timer. By then `b` is the active element and is editable, so nothing is reported.
    b.focus();
    await flush();
    expect(closed).not.toHaveBeenCalled();

    // A button is not a text field, so once the timer runs this counts as the keyboard closing.
    button.focus();
    await flush();
    expect(closed).toHaveBeenCalledTimes(1);

    stop();
    b.focus();
    // Leaves no field focused, which would be a closing if the listener were still attached.
    b.blur();
    await flush();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('the push channel loaded once the first screen is up', () => {
  it('loads nothing before its idle moment, then hands it the handlers registered early, in their order, and starts it', async () => {
    const idle: (() => void)[] = [];
    const got: string[] = [];
    const loaded = {
      // Logs the event name, then calls the handler at once, so the log shows which handler was
      // attached and in what order. `push` returns the new length, which is never 0 here, so the
      // right-hand side runs.
      on: (event: string, handler: (arg: unknown) => void) => got.push(`on ${event}`) && void handler(event),
      init: () => void got.push('init'),
    };
    const load = vi.fn(async () => loaded as never);
    // Collects the idle task instead of running it, so the test picks the moment.
    const push = laterPush(load, (task) => void idle.push(task));
    push.on('notification', () => got.push('notification handler'));
    push.on('registration', () => got.push('registration handler'));
    push.init(PUSH_OPTIONS);
    await flush();
    // `init` has been called, yet neither the load nor any handler may have run.
    expect([load.mock.calls.length, got]).toEqual([0, []]);
    idle[0]();
    await flush();
    // Added after the load, so it goes straight to the loaded channel and not into the early
    // queue.
    push.on('error', () => got.push('error handler'));
    // `init` must follow the early handlers, or an event raised during start-up could find nobody
    // listening.
    expect(got).toEqual([
      'on notification',
      'notification handler',
      'on registration',
      'registration handler',
      'init',
      'on error',
      'error handler',
    ]);
  });

  it('reports a channel that cannot be loaded to the error handlers', async () => {
    const errors: unknown[] = [];
    const push = laterPush(
      () => Promise.reject(new Error('offline')),
      (task) => task(),
    );
    push.on('error', (e) => errors.push(e));
    push.on('notification', () => errors.push('not a notification'));
    push.init(PUSH_OPTIONS);
    await flush();
    // The notification handler was queued too, but a failed load is passed just to handlers
    // registered for "error".
    expect(errors).toEqual([new Error('offline')]);
  });
});

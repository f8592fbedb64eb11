/*
 * Tests the bounded pool that derives password keys, first by itself and then through sign-in and
 * sign-up. The pool tests take places in its two lanes, 'first' and 'other', and check the limits,
 * the order of work, sharing over a message port and closing. The shop tests send bursts of wrong
 * sign-ins to fill a short queue and look at what other requests are told meanwhile. The last test
 * uses a closed pool to get the busy answer without load.
 */
import { randomBytes } from 'node:crypto';
import { MessageChannel } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { PasswordPool, PoolBusyError } from './password-pool.ts';
import { deriveHere, hashPassword, verifyPassword } from './passwords.ts';
import { BUSY_HOLD_MS, login, register, TEXTS } from './service.ts';
import { signUp } from './test-helpers.ts';

/**
 * Registers the closing with the running test, so the pool is closed even when an expectation
 * fails halfway. It must therefore be called from inside a test.
 */
function pool(workers: number, queue: number): PasswordPool {
  const p = new PasswordPool({ workers, queue });
  onTestFinished(() => p.close());
  return p;
}

describe('the password pool', () => {
  test('derives the same keys as scrypt on the shared thread pool', async () => {
    const p = pool(2, 4);
    const salt = randomBytes(16);
    // Both derivations get the same password, salt and parameters, so the keys must agree byte for
    // byte.
    const [own, here] = await Promise.all([
      p.derive('other')('Kolkata#2026', salt, 10, 8, 1, 32),
      deriveHere('Kolkata#2026', salt, 10, 8, 1, 32),
    ]);
    expect(own.equals(here)).toBe(true);
    // Hashing goes through the pool and the first check does not, which shows that stored hashes
    // do not depend on where they were derived. The second check adds a trailing space to the
    // password and has to fail.
    const hash = await hashPassword('পাসওয়ার্ড-১', 10, p.derive('other'));
    expect(await verifyPassword('পাসওয়ার্ড-১', hash)).toBe(true);
    expect(await verifyPassword('পাসওয়ার্ড-১ ', hash, p.derive('first'))).toBe(false);
  });

  test('each lane holds its threads plus its queue; a full lane refuses at once and a released place comes back', async () => {
    const p = pool(1, 2);
    // One worker and a queue of two make three places, so the fourth request finds the lane full.
    const others = [p.reserve('other'), p.reserve('other'), p.reserve('other')];
    expect(others.every(Boolean)).toBe(true);
    expect(p.reserve('other')).toBeUndefined();
    // A full lane shows itself in two ways: reserve returns undefined, while derive rejects with
    // PoolBusyError.
    await expect(p.derive('other')('pw', randomBytes(16), 4, 8, 1, 32)).rejects.toBeInstanceOf(PoolBusyError);
    // The other lane is not taken by this one.
    const first = p.reserve('first');
    expect(first).toBeDefined();
    first?.release();
    others[0]?.release();
    expect(p.reserve('other')).toBeDefined();
  });

  test('a sign-in from a known device goes before waiting strangers', async () => {
    const p = pool(1, 8);
    const done: string[] = [];
    // Records the name when the derivation finishes, so the list shows the order in which the
    // single worker completed the jobs.
    const run = (lane: 'first' | 'other', name: string) =>
      p
        .derive(lane)('pw', randomBytes(16), 14, 8, 1, 32)
        .then(() => void done.push(name));
    // The calls are made in this order without waiting. The first job already has the worker and
    // cannot be overtaken; 'known' comes last but passes both strangers in the queue.
    await Promise.all([run('other', 'running'), run('other', 'stranger 1'), run('other', 'stranger 2'), run('first', 'known')]);
    expect(done).toEqual(['running', 'known', 'stranger 1', 'stranger 2']);
  });

  test("another thread's side of the pool counts against the same bound and queues behind the same lanes", async () => {
    const own = pool(1, 1);
    const { port1, port2 } = new MessageChannel();
    own.serve(port1);
    // The second pool uses the first one's shared state for counting and the port for sending its
    // work, so serve has to be set up on the other end.
    const other = new PasswordPool({ workers: 1, queue: 1, shared: own.sharedState, remote: port2 });
    onTestFinished(() => other.close());
    const salt = randomBytes(16);
    // One place for the free worker and one in the queue, whichever side takes them.
    const running = other.derive('other')('Kolkata#2026', salt, 10, 8, 1, 32);
    // The running derivation holds one of the two places and this reservation the second, so both
    // sides must now report the lane as full.
    const queued = own.reserve('other');
    expect(queued).toBeDefined();
    expect(other.reserve('other')).toBeUndefined();
    expect(own.hasRoom('other')).toBe(false);
    expect((await running).equals(await deriveHere('Kolkata#2026', salt, 10, 8, 1, 32))).toBe(true);
    // The derivation has finished and the reservation is given back, so the side that was refused
    // before sees room again.
    queued?.release();
    expect(other.hasRoom('other')).toBe(true);
    // Closing the pool's own side turns away what the other side still sends.
    await own.close();
    await expect(other.derive('first')('pw', salt, 4, 8, 1, 32)).rejects.toBeInstanceOf(PoolBusyError);
  });

  test('closing turns away what waits, lets the running derivation end and takes nothing new', async () => {
    const p = pool(1, 4);
    // Takes the only worker, so the next call has to wait in the queue and is still there when the
    // pool closes.
    const running = p.derive('other')('pw', randomBytes(16), 14, 8, 1, 32);
    const waiting = p.derive('other')('pw', randomBytes(16), 14, 8, 1, 32);
    // Watched before closing: the refusal comes during close().
    const turnedAway = expect(waiting).rejects.toBeInstanceOf(PoolBusyError);
    await p.close();
    await turnedAway;
    expect((await running).length).toBe(32);
    // Room in the queue no longer counts after closing: even the preferred lane gives out no
    // place.
    expect(p.reserve('first')).toBeUndefined();
  });
});

describe('sign-in and sign-up when the password queue is full', () => {
  let shop: TestShop;
  const asha = { email: 'asha@example.in', mobile: '9830012345', password: 'Kolkata#2026' };
  beforeEach(async () => {
    // A cost that keeps each check busy for a while, one thread and a short queue.
    shop = await buildTestShop({ PASSWORD_HASH_LOG2: '14', PASSWORD_WORKERS: '1', PASSWORD_QUEUE: '2' });
    // Signing up with this device makes it known for the account, which the first test below
    // relies on.
    await signUp(shop, asha, 'asha-phone');
  });
  afterEach(() => shop.close());

  // The guesses name accounts that do not exist, carry no device token and come from one address,
  // so they compete as strangers and count against the same client.
  const guess = (i: number) =>
    shop.post(
      'login-api',
      { input: `stranger${i}@example.in`, password: 'guess', device_token: '', device_type: 'a' },
      { from: '203.0.113.9' },
    );

  test('strangers past the queue are told at once to come back; the known device signs in all the same', async () => {
    const flood = Array.from({ length: 12 }, (_, i) => guess(i));
    // Sent without awaiting the flood, so it arrives while the strangers still fill their lane.
    const own = shop.post('login-api', { input: asha.email, password: asha.password, device_token: 'asha-phone', device_type: 'a' });
    const replies = (await Promise.all(flood)).map((r) => r.json);
    expect((await own).json.responsecode).toBe('200');
    const busy = replies.filter((r) => r.status === TEXTS.busy);
    // One thread and a queue of two hold three of the twelve guesses, which leaves at least nine
    // to be turned away.
    expect(busy.length).toBeGreaterThanOrEqual(12 - 3);
    expect(busy.every((r) => r.responsecode === '201')).toBe(true);
    expect(replies.filter((r) => r.status === TEXTS.loginFailed).length).toBeGreaterThanOrEqual(1);
  });

  test('a try the shop was too busy to check is not counted against its client', async () => {
    const flood = Array.from({ length: 6 }, (_, i) => guess(i));
    // The six guesses before these are more than the three places, so all five tries for
    // stranger99 are expected to be refused unchecked.
    const turnedAway = Array.from({ length: 5 }, () => guess(99));
    await Promise.all(flood);
    expect((await Promise.all(turnedAway)).map((r) => r.json.status)).toEqual(Array(5).fill(TEXTS.busy));
    const later = [];
    for (let i = 0; i < 3; i++) later.push((await guess(99)).json.status);
    // After five refusals, the next two failures still carry no waiting time and the third does.
    // Had the refused tries been counted, the wait would have shown up earlier.
    expect(later).toEqual([TEXTS.loginFailed, TEXTS.loginFailed, `${TEXTS.loginFailed}. Please try again in 15 seconds`]);
  });

  test('a sign-up past the queue is told to come back, and works once the queue has room', async () => {
    const hold = Array.from({ length: 6 }, (_, i) => guess(i));
    const body = { name: 'Bina Das', email: 'bina@example.in', mobile: '9830054321', password: 'Salt-Lake-9', repassword: 'Salt-Lake-9' };
    // Awaited before the guesses are, so the sign-up meets a full queue. The same body is sent
    // again afterwards and must succeed, which shows that the refused attempt left nothing behind
    // that blocks it.
    const during = await shop.post('registration-api', body);
    await Promise.all(hold);
    expect(during.json).toEqual({ responsecode: '201', status: TEXTS.busy });
    expect((await shop.post('registration-api', body)).json.responsecode).toBe('200');
  });
});

test('a client told the shop is busy is answered at once, and its connection is held back before its next try', async () => {
  const shop = await buildTestShop();
  onTestFinished(() => shop.close());
  // A closed pool gives out no places, so the busy answer comes every time and does not depend on
  // timing.
  const full = pool(1, 1);
  await full.close();
  const holdBack = vi.fn();
  // Keeps the real shop context but swaps in the closed pool and a client whose holdBack merely
  // records its calls.
  const ctx = { ...shop.app.shop, passwords: full, client: { address: '203.0.113.9', holdBack } };
  const device = { token: '', deviceType: 'a' };
  expect(await login(ctx, { input: 'a@example.in', password: 'x', device }, async () => {})).toEqual({ ok: false, status: TEXTS.busy });
  // A device token does not help here: the closed pool refuses this sign-in like the one without a
  // token.
  expect(await login(ctx, { input: 'a@example.in', password: 'x', device: { token: 'phone', deviceType: 'a' } }, async () => {})).toEqual({
    ok: false,
    status: TEXTS.busy,
  });
  const signUp = { name: '', email: 'b@example.in', mobile: '9830054321', password: 'pw-12345', repassword: 'pw-12345' };
  expect(await register(ctx, signUp)).toEqual({ ok: false, status: TEXTS.busy });
  // Two sign-ins and one sign-up were refused, so exactly three holds of the same length are
  // expected, one for each.
  expect(holdBack.mock.calls).toEqual([[BUSY_HOLD_MS], [BUSY_HOLD_MS], [BUSY_HOLD_MS]]);
});

/*
 * Checks which addresses the shop prints when it starts and how listening behaves on real ports.
 * The first group passes made-up network interfaces to `reachableUrls`, so the results don't
 * depend on the machine. The second opens sockets on the loopback address and frees them after
 * each test.
 */
import { createServer } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, describe, expect, test } from 'vitest';
import { ListenError, listenShop, reachableUrls } from './listen.ts';
import { buildTestShop, type TestShop } from './testing.ts';

/**
 * The cast allows a partial object: these three are the fields `reachableUrls` reads.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo;
const INTERFACES = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  wlan0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6')],
  eth0: [nic('10.0.0.7', 'IPv4')],
};

describe('the addresses the start message offers', () => {
  test.each([
    ['the loopback address only', '127.0.0.1', ['http://127.0.0.1:8100/']],
    ['"localhost", as its number', 'localhost', ['http://127.0.0.1:8100/']],
    ['one address of the machine', '192.168.1.20', ['http://192.168.1.20:8100/']],
    ['every address', '0.0.0.0', ['http://127.0.0.1:8100/', 'http://192.168.1.20:8100/', 'http://10.0.0.7:8100/']],
    ['every IPv6 address', '::', ['http://127.0.0.1:8100/', 'http://192.168.1.20:8100/', 'http://10.0.0.7:8100/']],
    ['an IPv6 address', '::1', ['http://[::1]:8100/']],
  ])('listening on %s', (_label, host, urls) => {
    expect(reachableUrls(host, 8100, INTERFACES)).toEqual(urls);
  });
});

describe('listening', () => {
  let shop: TestShop | undefined;
  const held = createServer();
  afterEach(async () => {
    await shop?.close();
    shop = undefined;
    // `held` is shared by the group but listens in one test only, so it is closed just when it is
    // listening.
    await new Promise<void>((ok) => (held.listening ? held.close(() => ok()) : ok()));
  });

  test('gives the port really taken, so port 0 prints a working address', async () => {
    shop = await buildTestShop();
    // With port 0 the system picks a free port; the URL must carry that one, not 0.
    const [url] = await listenShop(shop.app, { host: '127.0.0.1', port: 0 });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:[1-9][0-9]*\/$/);
    const res = await fetch(`${url}app-settings.json`);
    expect(res.status).toBe(200);
  });

  test('a port in use names PORT and the way out', async () => {
    await new Promise<void>((ok) => held.listen(0, '127.0.0.1', () => ok()));
    const port = (held.address() as { port: number }).port;
    shop = await buildTestShop();
    // The rejection becomes a value to inspect; had listening succeeded, `err` would be an array
    // of URLs and the next check would fail.
    const err = await listenShop(shop.app, { host: '127.0.0.1', port }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ListenError);
    expect((err as Error).message).toContain(`Port ${port}`);
    expect((err as Error).message).toMatch(/choose another port with PORT, e\.g\. PORT=\d+ npm start/);
  });
});

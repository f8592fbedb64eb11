import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import { TEST_PASSWORD_HASH_LOG2 } from './testing.ts';

// Long and unlike any number a log line holds (times, ports), so a hit is the key itself.
const KEY = 'k3y-Q8zW41';
const REQUEST_TOKEN = 'rq7Tok93';
const PASSWORD = 'Howrah#Bridge77';

/** Every text a log line holds, buffers decoded: a secret logged as bytes is still logged. */
function readable(line: string): string {
  const parts = [line];
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      const o = v as { type?: unknown; data?: unknown };
      if (o.type === 'Buffer' && Array.isArray(o.data)) parts.push(Buffer.from(o.data as number[]).toString('latin1'));
      Object.values(o).forEach(walk);
    }
  };
  try {
    walk(JSON.parse(line));
  } catch {
    // not JSON: the line itself is searched
  }
  return parts.join('\n');
}

/** Sends raw bytes and waits until the server has answered and closed, or a second has passed. */
function raw(port: number, bytes: string): Promise<string> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    let got = '';
    s.on('data', (d) => {
      got += d.toString();
    });
    s.on('error', () => {});
    s.on('close', () => resolve(got));
    s.write(bytes);
    setTimeout(() => s.destroy(), 1000);
  });
}

describe('no log level writes the API key, a password or a token', () => {
  test.each(['trace', 'debug', 'info', 'warn', 'error', 'fatal'])('%s', async (level) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-log-'));
    const lines: string[] = [];
    const settings = loadSettings({
      DATA_DIR: dataDir,
      SHOP_API_KEY: KEY,
      SHOP_REQUEST_TOKEN: REQUEST_TOKEN,
      SHOP_SANDBOX: 'true',
      PASSWORD_HASH_LOG2: TEST_PASSWORD_HASH_LOG2,
    });
    const app = await buildApp(settings, { logger: { level, stream: { write: (l: string) => void lines.push(l) } } });
    onTestFinished(async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const base = `http://127.0.0.1:${port}`;
    const registered = await fetch(`${base}/sandbox/push/register`, { method: 'POST', body: '{}' });
    const DEVICE_TOKEN = ((await registered.json()) as { token: string }).token;
    const login = JSON.stringify({ input: 'asha@example.in', password: PASSWORD, device_token: DEVICE_TOKEN, device_type: 'a' });

    // Refused by the HTTP parser after it has read the key and the body: a chunk size that is no number.
    const malformed = await raw(
      port,
      `POST /index.php?controller=login-api HTTP/1.1\r\nHost: shop\r\nX_API_KEY: ${KEY}\r\nAuthorization: Bearer ${REQUEST_TOKEN}\r\n` +
        `Transfer-Encoding: chunked\r\n\r\n${login.length.toString(16)}\r\n${login}\r\nZZ\r\n\r\n`,
    );
    expect(malformed).toMatch(/^HTTP\/1\.1 400/);
    // A header line without a colon, after the key.
    expect(await raw(port, `GET / HTTP/1.1\r\nX_API_KEY: ${KEY}\r\nno colon ${PASSWORD}\r\n\r\n`)).toMatch(/^HTTP\/1\.1 400/);

    const post = (controller: string, body: string, key = KEY) =>
      fetch(`${base}/index.php?controller=${controller}`, {
        method: 'POST',
        headers: { x_api_key: key, 'content-type': 'text/plain' },
        body,
      });
    expect((await post('login-api', login)).status).toBe(200);
    expect((await post('login-api', `${login.slice(0, -1)},`)).status).toBe(400);
    expect((await post('faq-api', JSON.stringify({ token: REQUEST_TOKEN }), `${KEY}9`)).status).toBe(401);
    expect((await post('faq-api', JSON.stringify({ token: REQUEST_TOKEN }))).status).toBe(200);
    const events = new AbortController();
    const stream = await fetch(`${base}/sandbox/push/events?token=${DEVICE_TOKEN}`, { signal: events.signal });
    expect(stream.status).toBe(200);
    events.abort();
    await app.close();

    if (level === 'trace') expect(lines.some((l) => l.includes('client error'))).toBe(true);
    // Request lines (made by each request's logger on first use) carry the request's id.
    const requestLines = lines.filter((l) => l.includes('"incoming request"'));
    expect(requestLines.length > 0).toBe(level === 'trace' || level === 'debug' || level === 'info');
    for (const l of requestLines) expect(JSON.parse(l).reqId).toMatch(/^req-/);
    for (const line of lines.map(readable)) {
      for (const secret of [KEY, PASSWORD, REQUEST_TOKEN, DEVICE_TOKEN]) expect(line).not.toContain(secret);
    }
  });
});

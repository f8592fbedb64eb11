/*
 * Starts a shop server on a free local port over a temporary app build and checks what it answers
 * over HTTP: media types, compressed copies, cache headers, app settings, information pages,
 * refused paths and the sandbox chat. The first hook writes the build and the settings file, then
 * starts the server; the tests share the result through `shop`, `outside` and `port`, and the last
 * hook takes it down. Requests to that server go through one raw GET helper, so both the path and
 * the reply's bytes are seen unaltered. The markup test builds a second shop with settings of its
 * own and calls it without a socket.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseSettings } from '../../../src/app/services/settings.ts';
import { buildTestShop, type TestShop } from '../testing.ts';
import { CONTENT_PAGES } from './content.ts';

let shop: TestShop;
let outside: string;
let port: number;
/**
 * Stands in a file beside the build and in a dotfile inside it. A reply that contains this text
 * has served one of them.
 */
const SECRET = 'do-not-serve-this';
/**
 * Long and repetitive, from "row 0" to "row 399", so that the compressed copies are much smaller
 * than the plain script and cannot be mistaken for it.
 */
const BIG_SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;

beforeAll(async () => {
  // An app build of a few files, beside a file that must never be served.
  outside = mkdtempSync(join(tmpdir(), 'shop-web-'));
  // One level above `dist`, so a single `..` that was followed from the app folder would reach it.
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  const appDir = join(outside, 'dist');
  mkdirSync(join(appDir, 'assets', 'i18n'), { recursive: true });
  mkdirSync(join(appDir, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>shop app</title>');
  writeFileSync(join(appDir, 'assets', 'index-a1b2c3d4.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'index-a1b2c3d4.css'), 'body{}');
  // The build's compressed copies beside a hashed chunk.
  writeFileSync(join(appDir, 'assets', 'main-Xy_9-abc.js'), BIG_SCRIPT);
  writeFileSync(join(appDir, 'assets', 'main-Xy_9-abc.js.br'), brotliCompressSync(BIG_SCRIPT));
  writeFileSync(join(appDir, 'assets', 'main-Xy_9-abc.js.gz'), gzipSync(BIG_SCRIPT));
  writeFileSync(join(appDir, 'assets', 'i18n', 'en.json'), '{"Home":"Home"}');
  writeFileSync(join(appDir, 'assets', 'imgs', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(appDir, '.env'), SECRET);
  // The link's own path lies inside the app folder while its target lies outside, so comparing
  // path texts would not be enough to refuse it.
  symlinkSync(join(outside, 'secret.txt'), join(appDir, 'link-out.txt'));
  const settingsFile = join(outside, 'settings.json');
  // Later tests look for these very values. `vid<1>` holds markup characters that must come
  // through the settings JSON unchanged.
  writeFileSync(
    settingsFile,
    JSON.stringify({
      app: {
        helpline: '033 4000 1234',
        supportEmail: 'care@orvex.example',
        makerSite: 'https://orvex.example/',
        chatUrl: 'https://chat.example/',
        videoIdHome: 'vid<1>',
      },
    }),
  );
  shop = await buildTestShop({ APP_DIR: appDir, SHOP_SETTINGS: settingsFile, PUBLIC_URL: 'https://shop.orvex.example/' });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  port = (shop.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  // The server goes first, so it is no longer serving from the folder when that is deleted.
  await shop.close();
  rmSync(outside, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (no client-side clean-up of dot segments). */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: Buffer; headers: Record<string, unknown> }> {
  return new Promise((ok, fail) => {
    // Node's plain client adds no Accept-Encoding of its own and does not decompress, so `body`
    // holds the bytes as sent. `fetch` would also resolve the dot segments first.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
          headers: res.headers,
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('served files and their media types', () => {
  test.each([
    { path: '/', type: 'text/html', starts: '<!doctype html>' },
    { path: '/index.html', type: 'text/html', starts: '<!doctype html>' },
    { path: '/assets/index-a1b2c3d4.js', type: 'application/javascript', starts: 'console' },
    { path: '/assets/index-a1b2c3d4.css', type: 'text/css', starts: 'body' },
    { path: '/assets/i18n/en.json', type: 'application/json', starts: '{' },
    { path: '/assets/imgs/logo.svg', type: 'image/svg+xml', starts: '<svg' },
    { path: '/app-settings.json', type: 'application/json', starts: '{' },
    ...CONTENT_PAGES.map((p) => ({ path: `/content/${p.slug}`, type: 'text/html', starts: '<!doctype html>' })),
    { path: '/resource/KeelformBook.pdf', type: 'application/pdf', starts: '%PDF-' },
    { path: '/resource/SectionalWeightChart.jpg', type: 'image/jpeg', starts: '\xff\xd8\xff' },
    { path: '/img/orvex-logo-1444739061.jpg', type: 'image/jpeg', starts: '\xff\xd8\xff' },
  ])('$path is $type', async ({ path, type, starts }) => {
    const res = await rawGet(path);
    expect(res.status).toBe(200);
    // Drops parameters such as a charset: "text/html; charset=utf-8" is compared as "text/html".
    expect(res.type.split(';')[0]).toBe(type);
    // Latin-1 maps each byte to one character, so three expected characters match the first three
    // bytes even of a binary file; UTF-8 would replace the bytes of the JPEG marker.
    expect(res.body.subarray(0, starts.length).toString('latin1')).toBe(starts);
    expect(Number(res.headers['content-length'] ?? res.body.length)).toBe(res.body.length);
  });

  test('the design book is a multi-page PDF made into the data folder', async () => {
    const res = await rawGet('/resource/KeelformBook.pdf');
    const text = res.body.toString('latin1');
    // The `\b` keeps the page tree's "/Type /Pages" from being counted as a page. With no match at
    // all the optional chain gives undefined, which fails the comparison.
    expect(text.match(/\/Type \/Page\b/g)?.length).toBeGreaterThanOrEqual(5);
    expect(text).toContain('Keelform Design Book');
    expect(res.body.length).toBeGreaterThan(5000);
  });
});

describe('compression and caching of the app', () => {
  // The first row shows the server's own preference: gzip is listed before br, yet br is expected.
  // The last row expects no Content-Encoding header and leaves the body as it is.
  test.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', unpack: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', unpack: gunzipSync },
    { accept: '', encoding: undefined, unpack: (b: Buffer) => b },
  ])('Accept-Encoding "$accept" gets the $encoding copy of a hashed chunk, kept for a year', async ({ accept, encoding, unpack }) => {
    // An empty `accept` sends no header at all, rather than an empty one.
    const res = await rawGet('/assets/main-Xy_9-abc.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.type).toMatch(/javascript/);
    expect(unpack(res.body).toString('utf8')).toBe(BIG_SCRIPT);
    // 365 × 24 × 60 × 60 = 31536000 seconds. Such a long life suits a name with a hash in it,
    // since changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain copy too: without it a shared cache could hand a compressed copy to a
    // client that did not ask for one.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  test.each(['/', '/index.html', '/assets/i18n/en.json', '/assets/imgs/logo.svg', '/app-settings.json'])(
    '%s keeps its name across builds, so it is revalidated by its ETag',
    async (path) => {
      const first = await rawGet(path);
      // `no-cache` lets a browser store the reply but makes it ask again before each use; the
      // second request below plays that question.
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = String(first.headers.etag ?? '');
      expect(etag).not.toBe('');
      const again = await rawGet(path, { 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );
});

describe('app settings', () => {
  test('are built from the server settings, and are what the app accepts at any address it was loaded from', async () => {
    const res = await rawGet('/app-settings.json');
    const body = JSON.parse(res.body.toString('utf8'));
    expect(body).toMatchObject({
      apiUrl: 'index.php?',
      apiKey: shop.settings.apiKey,
      requestToken: shop.settings.requestToken,
      sandbox: true,
      helpline: '033 4000 1234',
      supportEmail: 'care@orvex.example',
      makerSite: 'https://orvex.example/',
      chatUrl: 'https://chat.example/',
      videoIdHome: 'vid<1>',
    });
    for (const origin of ['http://127.0.0.1:8100', 'http://192.168.1.20:8100', 'https://shop.orvex.example']) {
      // The relative `apiUrl` is resolved against the address the settings came from, so
      // "index.php?" ends up directly under each origin. Comparing with the whole body shows that
      // no other value is altered.
      expect(parseSettings(body, `${origin}/app-settings.json`)).toEqual({ ...body, apiUrl: `${origin}/index.php?` });
    }
  });
});

describe('information pages', () => {
  test.each(CONTENT_PAGES)('$slug is a readable phone page titled "$title"', async ({ slug, title }) => {
    const html = (await rawGet(`/content/${slug}`)).body.toString('utf8');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // A text pattern replaces the first match only, so this expectation fits titles with at most
    // one ampersand.
    expect(html).toContain(`<h1>${title.replace('&', '&amp;')}</h1>`);
    // The style block goes first, contents included, or its CSS would count as words. Tags become
    // spaces so that neighbouring words do not merge.
    const words = html
      .replace(/<style>[\s\S]*?<\/style>/, '')
      .replace(/<[^>]+>/g, ' ')
      .split(/\s+/)
      .filter(Boolean);
    expect(words.length).toBeGreaterThan(150);
    // Contact details come from the settings, escaped.
    expect(html).toContain('href="tel:03340001234"');
    expect(html).toContain('care@orvex.example');
  });

  test('a setting with markup is shown as text', async () => {
    writeFileSync(join(outside, 'markup.json'), JSON.stringify({ app: { supportEmail: '<script>alert(1)</script>' } }));
    const marked = await buildTestShop({ SHOP_SETTINGS: join(outside, 'markup.json') });
    try {
      // `inject` hands the request straight to the app, so this second shop needs no port.
      const html = (await marked.app.inject('/content/11-press')).body;
      expect(html).not.toContain('<script>');
      expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    } finally {
      await marked.close();
    }
  });
});

describe('everything else is a 404, and nothing outside the served folders is reachable', () => {
  // Besides unknown names and folders, the list climbs out of a folder in several spellings: `%2e`
  // is a dot, `%2f` a slash and `%5c` a backslash, while `%252e` becomes a dot only when decoded
  // twice.
  test.each([
    '/nothing',
    '/assets/missing.js',
    '/assets/',
    '/assets/i18n',
    '/content/99-unknown',
    '/content/',
    '/resource/other.pdf',
    '/img/other.jpg',
    '/.env',
    '/link-out.txt',
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/%252e%252e%252fsecret.txt',
    '/..%5csecret.txt',
    '/assets/%00../../secret.txt',
    '/content/..%2f..%2fsecret.txt',
    '/resource/..%2f..%2fsecret.txt',
    `/${'..%2f'.repeat(12)}etc%2fpasswd`,
  ])('%s', async (path) => {
    const res = await rawGet(path);
    // Either status will do, since a malformed path may be turned down before it is looked up.
    expect([400, 404]).toContain(res.status);
    // A JSON body also shows that unknown paths do not fall back to the app's HTML page.
    expect(res.type).toMatch(/^application\/json/);
    expect(res.body.toString('utf8')).not.toContain(SECRET);
    expect(res.body.toString('utf8')).not.toContain('root:');
  });
});

describe('the sandbox live chat', () => {
  test('says no agent answers and gives the helpline and support address instead', async () => {
    const res = await rawGet('/sandbox/chat?api_calls=%5B%5D&hostname=x&key=k&lang=en-us&');
    expect(res.status).toBe(200);
    const html = res.body.toString('utf8');
    expect(html).toContain('No support agent answers here');
    expect(html).toContain('033 4000 1234');
    expect(html).toContain('care@orvex.example');
  });
});

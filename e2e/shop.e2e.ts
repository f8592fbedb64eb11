/**
 * The shop web host in a phone browser: the app starts from the server's own
 * settings and shows its tab shell, an information page reads well at phone
 * width, and the local run (`npm start`) serves its address.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, freePort, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

// The tests here run in order and share one server and one phone: the first test opens the phone,
// and the content page tests navigate that same page. Run alone, a content page test would find no
// phone.
describe('the app and the pages of the shop web host', () => {
  let shop: Shop;
  let phone: Phone;

  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(async () => {
    // Both variables stay undefined when their start fails, hence the optional calls. The browser
    // closes first, while the server it talks to is still up.
    await phone?.close();
    await shop?.close();
  });

  test('the start page loads its settings from the server and shows a guest the sign-in screen', async () => {
    const settingsUrl = `${shop.url}app-settings.json`;
    const loaded: { url: string; status: number }[] = [];
    // The phone opens on a blank page so that the response listener is in place before the app's
    // first request. Opening the shop address directly could let the settings response pass
    // unseen.
    phone = await openPhone('about:blank');
    phone.page.on('response', (r) => {
      if (r.url() === settingsUrl) loaded.push({ url: r.url(), status: r.status() });
    });
    await phone.page.goto(shop.url);
    // The home tab needs a signed-in customer: a fresh install shows the sign-in screen there.
    await phone.page.locator('page-login').getByText('SIGN IN', { exact: true }).filter({ visible: true }).waitFor();
    // Comparing the whole list also pins the count: a second fetch of the settings fails here just
    // as a status other than 200 does.
    expect(loaded).toEqual([{ url: settingsUrl, status: 200 }]);
    await shot(phone.page, 'shop-start');
    await expectAccessible(phone.page, 'shop-start');
  });

  test.each([
    { slug: '13-privacy-policy', title: 'Privacy Policy' },
    { slug: '3-terms-and-conditions-of-use', title: 'Terms & Conditions of Use' },
  ])('the page content/$slug is readable at phone width', async ({ slug, title }) => {
    const page = phone.page;
    await page.goto(`${shop.url}content/${slug}`);
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    // The callback runs inside the browser, so it uses nothing from the test's scope and returns
    // plain numbers and a boolean. A document 412 px wide in a 390 px window gives an overflow of
    // 22 and fails; 0 or less means no sideways scrolling. An image that failed to load also
    // counts as complete, so its natural width is checked too.
    const look = await page.evaluate(() => {
      const p = document.querySelector('main p') as HTMLElement;
      const logo = document.querySelector('header img') as HTMLImageElement;
      return {
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        fontPx: Number.parseFloat(getComputedStyle(p).fontSize),
        logo: logo.complete && logo.naturalWidth > 0,
        words: (document.querySelector('main')?.textContent ?? '').trim().split(/\s+/).length,
      };
    });
    expect(look.overflow).toBeLessThanOrEqual(0);
    expect(look.fontPx).toBeGreaterThanOrEqual(15);
    expect(look.logo).toBe(true);
    expect(look.words).toBeGreaterThan(150);
    await shot(page, `shop-content-${slug}`);
    await expectAccessible(page, `shop-content-${slug}`);
  });
});

/** Starts `node scripts/start.ts` and gives the address it prints. */
async function localRun(dataDir: string, port: number): Promise<{ child: ChildProcess; address: string; exited: Promise<number | null> }> {
  const env: Record<string, string | undefined> = { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' };
  // The child inherits this process's environment, so these are removed to keep a developer's own
  // shell settings from changing what the run serves.
  for (const k of ['SHOP_SETTINGS', 'SHOP_API_KEY', 'SHOP_REQUEST_TOKEN', 'PUBLIC_URL', 'SHOP_SANDBOX', 'APP_DIR']) delete env[k];
  // The app was built before the browser journeys; rebuilding here would pull dist/ from under them.
  const child = spawn(process.execPath, [resolve('scripts/start.ts'), '--no-build'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Listening starts right after the spawn so that an early exit is not missed. The promise serves
  // twice: it ends the wait for the address below, and the caller reads the exit code from it. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  let out = '';
  const address = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`no address printed; output so far:\n${out}`)), 30_000);
    const take = (c: Buffer) => {
      out += c.toString();
      // The match runs over all output so far, as "Open " and the address may arrive in separate
      // chunks.
      const m = out.match(/Open (http:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    };
    // Both streams feed the same text, so error output shows up in the failure messages. The
    // listeners stay on after the address is found, which keeps the pipes drained while the child
    // runs.
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    // A child that dies early fails the wait at once instead of after 30 seconds. Once the address
    // is out this does nothing, since a settled promise ignores later calls.
    void exited.then((code) => fail(new Error(`the local run ended (${code}):\n${out}`)));
  });
  return { child, address, exited };
}

describe('the local run', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'shop-local-run-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  test('serves the app at the address it prints, keeps its keys across starts and stops on SIGTERM', async () => {
    const keys: string[] = [];
    // Both runs use the same data directory but a fresh port, so what the second run has in common
    // with the first must come from that directory.
    for (let run = 0; run < 2; run++) {
      const port = await freePort();
      const { child, address, exited } = await localRun(dataDir, port);
      try {
        // The address the server is bound to, which answers whatever the public address says.
        expect(address).toBe(`http://127.0.0.1:${port}/`);
        const page = await fetch(address);
        expect(page.status).toBe(200);
        expect(page.headers.get('content-type')).toMatch(/^text\/html/);
        const settings = (await (await fetch(`${address}app-settings.json`)).json()) as {
          apiUrl: string;
          apiKey: string;
          requestToken: string;
          sandbox: boolean;
        };
        // The keys served to the browser must be the ones stored in the data directory, not values
        // made up per request.
        const file = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
        expect(settings).toMatchObject({
          apiUrl: 'index.php?',
          apiKey: file.apiKey,
          requestToken: file.requestToken,
          sandbox: true,
        });
        // A sandbox shop's contacts, so the call-back screen and the live chat have something to show.
        const contacts = settings as unknown as { helpline: string; supportEmail: string; chatUrl: string };
        expect([contacts.helpline, contacts.supportEmail, contacts.chatUrl]).toEqual([
          '033 4000 1234',
          'care@orvex.example',
          'sandbox/chat',
        ]);
        expect((await fetch(`${address}${contacts.chatUrl}`)).status).toBe(200);
        expect(settings.apiKey).toMatch(/^[0-9]{4}$/);
        expect(settings.requestToken).toMatch(/^[a-z0-9]{8}$/);
        const quick = await fetch(`${address}index.php?controller=productall-api`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', x_api_key: settings.apiKey },
          body: JSON.stringify({ district_id: '12' }),
        });
        expect(((await quick.json()) as { combinations: unknown[][] }).combinations[1].length).toBeGreaterThan(0);
        keys.push(`${settings.apiKey}/${settings.requestToken}`);
      } finally {
        // In the finally block, so a failed expectation does not leave the child running.
        process.kill(child.pid!, 'SIGTERM');
      }
      // Code 0 shows that the process handled the signal and ended by itself; a process killed by
      // the signal would give null. Waiting here also means the first run is over before the
      // second opens the same directory.
      expect(await exited).toBe(0);
    }
    expect(keys[1]).toBe(keys[0]);
  });
});

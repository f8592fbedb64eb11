/**
 * Browser journeys: the real shop server (in this process, on a free port, with
 * a temporary data folder, in sandbox mode, serving the built app from dist/)
 * and Debian's Chromium at a phone viewport.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app.ts';
import { loadSettings, type ServerSettings } from '../server/src/settings.ts';
import { sandboxGatewayKeys } from '../server/src/testing.ts';

export interface Shop {
  /** The app's address, ending in "/". */
  url: string;
  app: FastifyInstance;
  settings: ServerSettings;
  close(): Promise<void>;
}

/** A port free on the loopback address right now. */
export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

export async function startShop(env: Record<string, string> = {}): Promise<Shop> {
  const appDir = resolve('dist');
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('dist/ has no built app: run `npx vite build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-'));
  // A journey may fix the port, to build a PUBLIC_URL of its own around it.
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: `http://127.0.0.1:${port}/`,
    APP_DIR: appDir,
    SHOP_API_KEY: String(1000 + Math.floor(Math.random() * 9000)),
    SHOP_REQUEST_TOKEN: Math.random().toString(36).slice(2, 10).padEnd(8, '0'),
    SHOP_SANDBOX: 'true',
    LOG_LEVEL: 'warn',
    ...sandboxGatewayKeys(),
    ...env,
  });
  const app = await buildApp(settings, { logger: { level: 'warn' } });
  await app.listen({ port, host: '127.0.0.1' });
  return {
    url: settings.publicUrl,
    app,
    settings,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * Opens `url` in Chromium as a phone: 390×844, touch, mobile. The home screen asks a
 * signed-in customer once per installation for the newsletter; unless a journey is
 * about that prompt (`newsletterPrompt: true`), the installation counts as asked.
 */
export async function openPhone(url: string, opts: { newsletterPrompt?: boolean } = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (!opts.newsletterPrompt) {
    await context.addInitScript(() => {
      if (location.protocol.startsWith('http') && localStorage.getItem('CapacitorStorage.f_time') === null)
        localStorage.setItem('CapacitorStorage.f_time', '"f_time"');
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(url);
  return {
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
    },
  };
}

/** Saves a screenshot under test-results/ and gives its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results', { recursive: true });
  // Ionic animates overlays, menus and page changes with Web Animations: wait until they end.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 3_000 })
    .catch(() => {});
  const path = join('test-results', `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * The one known exception to the accessibility checks: the app shell's viewport forbids zoom
 * (`user-scalable=no, maximum-scale=1.0`), as the phone app it is; the app's texts are sized for it.
 * Axe reports it as "meta-viewport"; only that exact meta tag is let through.
 */
export const KNOWN_AXE_EXCEPTION = {
  rule: 'meta-viewport',
  target: 'meta[name="viewport"]',
  content: 'viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
};

/**
 * Runs axe on what the phone shows now and fails on any serious or critical violation
 * (labels of icon-only buttons and pictures, contrast, nested controls...), naming the rule,
 * its help text and the elements. Call it once per screen a journey reaches:
 * `await expectAccessible(page, 'cart');`
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Overlays and page changes animate: check what stays on screen.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 3_000 })
    .catch(() => {});
  const { violations } = await new AxeBuilder({ page }).analyze();
  const viewport = await page.locator(KNOWN_AXE_EXCEPTION.target).getAttribute('content');
  const problems = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .filter(
      (v) =>
        !(
          v.id === KNOWN_AXE_EXCEPTION.rule &&
          viewport === KNOWN_AXE_EXCEPTION.content &&
          v.nodes.every((n) => n.target.join(' ') === KNOWN_AXE_EXCEPTION.target)
        ),
    );
  if (problems.length === 0) return;
  const lines = problems.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes
        .slice(0, 6)
        .map((n) => `    ${n.target.join(' > ')}: ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`)
        .join('\n')}`,
  );
  throw new Error(`accessibility problems on ${screen}:\n  ${lines.join('\n  ')}`);
}

/**
 * Chooses the app's language as a customer does: the home screen's language button, then
 * "বাংলা" or "English" and "Select" in the "Select Language" alert. Where this build's home
 * screen has no language button on screen, the choice goes to the app's translation service
 * directly (what the alert's "Select" does).
 */
export async function chooseLanguage(page: Page, code: 'en' | 'de'): Promise<void> {
  const button = page.locator('page-home ion-button.home-language').filter({ visible: true });
  if ((await button.count()) > 0) {
    await button.first().click();
    const alert = page.locator('ion-alert').filter({ visible: true }).last();
    await alert.getByRole('radio', { name: code === 'de' ? 'বাংলা' : 'English' }).click();
    await alert.getByRole('button', { name: 'Select', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
  } else {
    await page.evaluate(async (lang) => {
      const host = document.querySelector('page-menu') as unknown as { s: { translate: { use(code: string): Promise<void> } } } | null;
      if (!host) throw new Error('the app is not on screen');
      await host.s.translate.use(lang);
    }, code);
  }
  await page.waitForFunction((lang) => document.documentElement.lang === (lang === 'de' ? 'bn' : 'en'), code);
}

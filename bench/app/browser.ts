/**
 * One visit of a new customer, measured in headless Chromium through the
 * DevTools protocol: a fresh profile (new browser context, empty cache), a
 * phone viewport, 4× CPU slowdown and a slow mobile network. Gives the largest
 * contentful paint, the time the first screen stood still, and every response
 * received until then with the bytes that crossed the wire.
 */
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession } from 'playwright-core';

/** Chrome's slow-phone emulation. */
export const SLOW_PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
};

export interface Response {
  url: string;
  status: number;
  /** content-encoding as sent ("" when none). */
  encoding: string;
  cacheControl: string;
  /** Bytes on the wire, headers included. */
  wire: number;
  /** The body as the page got it. */
  body: number;
  /** The body at zlib's default level: what it costs when compressed. */
  gzip: number;
  /** When the request went out and when its last byte arrived, ms after the navigation's request. */
  sent: number;
  done: number;
}

export interface Visit {
  /** Largest contentful paint, ms after navigation start. */
  lcp: number;
  /** When the first screen was last seen changing, ms after navigation start. */
  shown: number;
  /** What the first screen showed (tag of the page, for the report). */
  screen: string;
  responses: Response[];
}

/** The page under test exposes this: what the first screen is now, or "" while it is not built. */
export type ScreenProbe = () => string;

const LCP_OBSERVER = `
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.renderTime || e.loadTime || e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/**
 * Loads `url` and waits until the screen the probe names has stayed the same
 * for `stillMs` with no request open; `shown` is the moment it was first seen
 * in that final state.
 */
export async function visit(browser: Browser, url: string, probe: string, stillMs = 1500): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.latencyMs,
      downloadThroughput: SLOW_PHONE.downloadBitsPerSecond / 8,
      uploadThroughput: SLOW_PHONE.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });

    const pending = new Map<string, Partial<Response>>();
    const finished: Promise<Response | undefined>[] = [];
    let open = 0;
    let t0: number | undefined;
    cdp.on('Network.requestWillBeSent', (e) => {
      // The sandbox push channel is a stream that stays open by design.
      if (e.type === 'EventSource') return;
      if (!pending.has(e.requestId)) open++;
      t0 ??= e.timestamp;
      pending.set(e.requestId, { url: e.request.url, sent: (e.timestamp - t0) * 1000 });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = pending.get(e.requestId);
      if (!r) return;
      const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      Object.assign(r, { status: e.response.status, encoding: h['content-encoding'] ?? '', cacheControl: h['cache-control'] ?? '' });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = pending.get(e.requestId);
      if (!r) return;
      open--;
      const done = (e.timestamp - (t0 ?? e.timestamp)) * 1000;
      finished.push(
        cdp
          .send('Network.getResponseBody', { requestId: e.requestId })
          .then((b) => {
            const bytes = Buffer.from(b.body, b.base64Encoded ? 'base64' : 'utf8');
            return { ...r, wire: e.encodedDataLength, body: bytes.length, gzip: gzipSync(bytes).length, done } as Response;
          })
          .catch(() => ({ ...r, wire: e.encodedDataLength, body: 0, gzip: 0, done }) as Response),
      );
    });
    cdp.on('Network.loadingFailed', (e) => {
      if (pending.has(e.requestId)) open--;
    });

    await page.addInitScript(LCP_OBSERVER);
    const start = Date.now();
    await page.goto(url, { waitUntil: 'commit' });

    // Watch the screen from outside the page: the probe is cheap, and polling
    // inside the page would cost the throttled CPU.
    let screen = '';
    let since = 0;
    let seenAt = 0;
    for (;;) {
      const now: { screen: string; t: number } = await page.evaluate(`({ screen: (${probe})(), t: performance.now() })`);
      if (now.screen !== screen) {
        screen = now.screen;
        seenAt = now.t;
        since = Date.now();
      }
      if (screen && open === 0 && Date.now() - since >= stillMs) break;
      if (Date.now() - start > 60_000) throw new Error(`the first screen never settled (last seen: "${screen}")`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const lcp = Number(await page.evaluate('window.__lcp'));
    const responses = (await Promise.all(finished)).filter((r): r is Response => r !== undefined);
    return { lcp, shown: seenAt, screen, responses };
  } finally {
    await context.close();
  }
}

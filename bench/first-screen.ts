/**
 * The app's first screen for a new customer against a blank Ionic + Lit page,
 * both built by the same Vite configuration and served by the shop server.
 *
 * 1. Bytes before the first screen: statically (index.html's entry, its static
 *    imports and CSS, gzip) and as fetched by the browser until the first screen
 *    stood still (every response: its body at gzip's default level, and what
 *    the server actually sent over the wire, with its encoding).
 * 2. Largest contentful paint in headless Chromium under a slow phone's
 *    emulation (4× CPU, 150 ms round trip, 1.6 Mbps down, 750 kbps up, fresh
 *    profile), app and blank page taking turns, median of the runs.
 *
 * Run: npm run bench:app [-- --runs 5]
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, chromium } from 'playwright-core';
import { chromiumPath, freePort } from '../e2e/fixture.ts';
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { SLOW_PHONE, type Visit, visit } from './app/browser.ts';
import { firstScreenFiles, measure, repo, viteBuild, writeBlankPage } from './app/build.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' }, verbose: { type: 'boolean', default: false } } });
const RUNS = Number(values.runs);

/** The page the first tab shows, once it has content and every Ionic tag in it is defined. */
const APP_PROBE = `() => {
  const nav = document.querySelector('page-tabs ion-tab ion-nav');
  if (!nav) return '';
  const top = [...nav.children].filter((c) => c.localName.startsWith('page-') && !c.classList.contains('ion-page-hidden') && !c.classList.contains('ion-page-invisible')).at(-1);
  // Its content: Ionic's content area, or the page's own (the sign-in screen draws a plain one).
  const content = top && (top.querySelector('ion-content') ?? top.firstElementChild);
  if (!content || content.getBoundingClientRect().height === 0) return '';
  const undefinedTags = [...top.querySelectorAll('*')].filter((e) => e.localName.startsWith('ion-') && !customElements.get(e.localName)).length;
  return top.localName + ' text ' + top.textContent.trim().length + ' undefined ' + undefinedTags;
}`;
const BLANK_PROBE = `() => {
  const c = document.querySelector('blank-page ion-content');
  return c && c.classList.contains('hydrated') && c.getBoundingClientRect().height > 0 ? 'blank-page' : '';
}`;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;

async function serve(appDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-shop-'));
  const port = await freePort();
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: `http://127.0.0.1:${port}/`,
    APP_DIR: appDir,
    SHOP_API_KEY: '7391',
    SHOP_REQUEST_TOKEN: 'bench123',
    SHOP_SANDBOX: 'true',
    LOG_LEVEL: 'warn',
  });
  const app = await buildApp(settings);
  await app.listen({ port, host: '127.0.0.1' });
  return {
    url: settings.publicUrl,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The responses of a visit (all of them, or only those complete by `by` ms): gzip, sent and unpacked sizes. */
function fetched(v: Visit, by = Number.POSITIVE_INFINITY) {
  const same = v.responses.filter((r) => (r.status === 200 || r.status === 304) && r.done <= by);
  return {
    gzip: same.reduce((n, r) => n + r.gzip, 0),
    wire: same.reduce((n, r) => n + r.wire, 0),
    body: same.reduce((n, r) => n + r.body, 0),
    count: same.length,
    plain: same.filter((r) => !r.encoding && r.body > 1024),
  };
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'first-screen-'));
  // Inside the project, so the blank page resolves the same packages from node_modules.
  const cache = join(repo, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const blankSrc = mkdtempSync(join(cache, 'first-screen-blank-'));
  let browser: Browser | undefined;
  const servers: { close(): Promise<void> }[] = [];
  try {
    const appOut = join(out, 'app');
    const blankOut = join(out, 'blank');
    await viteBuild(repo, appOut);
    writeBlankPage(blankSrc);
    await viteBuild(blankSrc, blankOut);

    const appStatic = measure(appOut, firstScreenFiles(appOut).first);
    const blankStatic = measure(blankOut, firstScreenFiles(blankOut).first);
    const lazy = measure(appOut, firstScreenFiles(appOut).lazy);

    const app = await serve(appOut);
    servers.push(app);
    const blank = await serve(blankOut);
    servers.push(blank);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });

    const appRuns: Visit[] = [];
    const blankRuns: Visit[] = [];
    // Taking turns, so both see the same machine noise.
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await visit(browser, app.url, APP_PROBE));
      blankRuns.push(await visit(browser, blank.url, BLANK_PROBE));
      process.stderr.write(`run ${i + 1}/${RUNS}: app LCP ${ms(appRuns[i].lcp)}, blank LCP ${ms(blankRuns[i].lcp)}\n`);
    }

    const a = fetched(appRuns[0]);
    const b = fetched(blankRuns[0]);
    console.log(`Static: index.html's entry, its static imports and CSS (gzip):`);
    console.log(`  app         ${kb(appStatic.gzip).padStart(10)}  (${appStatic.files} files, ${kb(appStatic.raw)} unpacked)`);
    console.log(`  blank page  ${kb(blankStatic.gzip).padStart(10)}  (${blankStatic.files} files, ${kb(blankStatic.raw)} unpacked)`);
    console.log(`  ratio app / blank: ${(appStatic.gzip / blankStatic.gzip).toFixed(2)}`);
    console.log(`  later through import(): ${lazy.files} chunks, ${kb(lazy.gzip)} gzip in all`);
    console.log(`\nFetched until the first screen stood still (first run; "${appRuns[0].screen}"):`);
    console.log(
      `  app         ${kb(a.gzip).padStart(10)} gzip   ${kb(a.wire).padStart(10)} sent   (${a.count} responses, ${kb(a.body)} unpacked)`,
    );
    console.log(
      `  blank page  ${kb(b.gzip).padStart(10)} gzip   ${kb(b.wire).padStart(10)} sent   (${b.count} responses, ${kb(b.body)} unpacked)`,
    );
    console.log(`  ratio app / blank: ${(a.gzip / b.gzip).toFixed(2)} gzip, ${(a.wire / b.wire).toFixed(2)} sent`);
    if (values.verbose)
      for (const r of appRuns[0].responses)
        console.log(
          `  ${ms(r.sent).padStart(8)} → ${ms(r.done).padStart(8)}  ${kb(r.wire).padStart(9)}  ${r.encoding.padEnd(4)} ${new URL(r.url).pathname}`,
        );
    for (const r of a.plain)
      console.log(`  sent uncompressed: ${new URL(r.url).pathname} ${kb(r.body)} (cache-control: ${r.cacheControl || 'none'})`);
    // What came after the first screen was up (code loaded at an idle moment, revalidations) was not waited for.
    const aShown = fetched(appRuns[0], appRuns[0].shown);
    const bShown = fetched(blankRuns[0], blankRuns[0].shown);
    console.log(
      `\nOf those, complete before the first screen was shown (app at ${ms(appRuns[0].shown)}, blank at ${ms(blankRuns[0].shown)}):`,
    );
    console.log(`  app         ${kb(aShown.gzip).padStart(10)} gzip   ${kb(aShown.wire).padStart(10)} sent   (${aShown.count} responses)`);
    console.log(`  blank page  ${kb(bShown.gzip).padStart(10)} gzip   ${kb(bShown.wire).padStart(10)} sent   (${bShown.count} responses)`);
    console.log(`  ratio app / blank: ${(aShown.gzip / bShown.gzip).toFixed(2)} gzip, ${(aShown.wire / bShown.wire).toFixed(2)} sent`);

    const lcpA = appRuns.map((v) => v.lcp);
    const lcpB = blankRuns.map((v) => v.lcp);
    const shownA = appRuns.map((v) => v.shown);
    const shownB = blankRuns.map((v) => v.shown);
    console.log(
      `\nSlow phone (${SLOW_PHONE.cpuSlowdown}× CPU, ${SLOW_PHONE.latencyMs} ms RTT, ${SLOW_PHONE.downloadBitsPerSecond / 1e6} Mbps down, ${SLOW_PHONE.uploadBitsPerSecond / 1e3} kbps up, fresh profile), median of ${RUNS}:`,
    );
    console.log(`  largest contentful paint  app ${ms(median(lcpA))} (${spread(lcpA)})   blank ${ms(median(lcpB))} (${spread(lcpB)})`);
    console.log(
      `  first screen still        app ${ms(median(shownA))} (${spread(shownA)})   blank ${ms(median(shownB))} (${spread(shownB)})`,
    );
    console.log(`  ratio app / blank: ${(median(lcpA) / median(lcpB)).toFixed(2)} largest contentful paint`);
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(blankSrc, { recursive: true, force: true });
  }
}

await main();

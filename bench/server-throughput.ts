// Throughput of the shop server against a hello-world node:http server measured
// in the same run (`npm run bench:server`). The load comes from autocannon in a
// child process, so it does not share the servers' event loop.
// Then a sign-in flood: many connections of wrong-password sign-ins with fresh
// e-mail addresses, at the production hash cost, while a few customers browse
// (p99 of GET / and productall-api, against the same probes without the flood)
// and one customer signs in with the right password from a phone that has
// signed in before, and once from a new device.
//   --seconds <n>            length of each measurement (default 10)
//   --connections <n>        concurrent connections (default 100)
//   --flood-connections <n>  connections of the sign-in flood (default 200)
//   --probe-connections <n>  connections of the browsing customers (default 10)
//   --runs <n>               floods, each measured on its own (default 3)
//   --no-flood               only the throughput part
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../server/src/app.ts';
import { addCustomer } from '../server/src/domains/accounts/service.ts';
import { loadSettings } from '../server/src/settings.ts';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
    'flood-connections': { type: 'string', default: '200' },
    'probe-connections': { type: 'string', default: '10' },
    runs: { type: 'string', default: '3' },
    'no-flood': { type: 'boolean', default: false },
  },
});
const SECONDS = Number(values.seconds);
const CONNECTIONS = Number(values.connections);
const FLOOD_CONNECTIONS = Number(values['flood-connections']);
const PROBE_CONNECTIONS = Number(values['probe-connections']);
const RUNS = Number(values.runs);
const AUTOCANNON = resolve(import.meta.dirname, '../node_modules/autocannon/autocannon.js');

interface Result {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

function autocannon(url: string, seconds: number, extra: string[] = [], connections = CONNECTIONS): Promise<Result> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [AUTOCANNON, '--json', '-c', String(connections), '-d', String(seconds), ...extra, url], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`autocannon ended with ${code}`));
      try {
        ok(JSON.parse(out) as Result);
      } catch (err) {
        fail(err);
      }
    });
  });
}

async function measure(label: string, url: string, extra: string[] = []): Promise<Result> {
  await autocannon(url, 2, extra); // warm-up: JIT, statement cache, connections
  const r = await autocannon(url, SECONDS, extra);
  console.log(
    `${label.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   non-2xx ${r.non2xx}   errors ${r.errors + r.timeouts}`,
  );
  return r;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function spread(label: string, xs: number[], unit: string, goal: number): string {
  const fmt = (n: number) => `${n.toFixed(0)} ${unit}`;
  const ok = Math.max(...xs) < goal ? 'under' : 'OVER';
  return `${label.padEnd(40)} min ${fmt(Math.min(...xs)).padStart(8)}   median ${fmt(median(xs)).padStart(8)}   max ${fmt(Math.max(...xs)).padStart(8)}   (${ok} the goal of ${goal} ${unit})`;
}

/** One sign-in as the app sends it: milliseconds to the reply, and what it said. */
async function signIn(base: string, key: string, body: object): Promise<{ ms: number; code: string; status: string }> {
  const t = performance.now();
  const res = await fetch(`${base}/index.php?controller=login-api`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', x_api_key: key },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { responsecode?: string; status?: string };
  return { ms: performance.now() - t, code: String(json.responsecode), status: json.status ?? '' };
}

async function flood(base: string, apiKey: string, customer: { email: string; password: string; phone: string }) {
  const api = (body: string) => ['-m', 'POST', '-H', 'content-type=text/plain', '-H', `x_api_key=${apiKey}`, '-b', body];
  const quick = api(JSON.stringify({ district_id: '16' }));
  const probe = (url: string, extra: string[] = []) => autocannon(url, SECONDS, extra, PROBE_CONNECTIONS);

  console.log(`\nsign-in flood: ${FLOOD_CONNECTIONS} connections of wrong-password sign-ins with fresh e-mail addresses;`);
  console.log(`${PROBE_CONNECTIONS} browsing connections, ${SECONDS} s per probe; ${RUNS} run(s)\n`);
  const calmPage = await probe(`${base}/`);
  const calmQuick = await probe(`${base}/index.php?controller=productall-api`, quick);
  console.log(`without the flood: GET / p99 ${calmPage.latency.p99} ms, productall-api p99 ${calmQuick.latency.p99} ms`);

  const page: number[] = [];
  const ops: number[] = [];
  const known: number[] = [];
  const fresh: string[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const floodSeconds = 2 * SECONDS + 6;
    const wrong = JSON.stringify({ input: 'flood-[<id>]@example.in', password: 'not-the-password', device_token: '', device_type: 'a' });
    const load = autocannon(`${base}/index.php?controller=login-api`, floodSeconds, [...api(wrong), '-I'], FLOOD_CONNECTIONS);
    await sleep(2000);
    // The customer signs in now and then while the others browse.
    let browsing = true;
    const signIns = (async () => {
      const mine: number[] = [];
      const news: string[] = [];
      while (browsing) {
        const own = await signIn(base, apiKey, {
          input: customer.email,
          password: customer.password,
          device_token: customer.phone,
          device_type: 'a',
        });
        if (own.code !== '200') throw new Error(`the customer's own sign-in was refused: ${own.status}`);
        mine.push(own.ms);
        const other = await signIn(base, apiKey, {
          input: customer.email,
          password: customer.password,
          device_token: '',
          device_type: 'a',
        });
        news.push(other.code === '200' ? `signed in in ${other.ms.toFixed(0)} ms` : `"${other.status}" in ${other.ms.toFixed(0)} ms`);
        await sleep(1000);
      }
      return { mine, news };
    })();
    const p = await probe(`${base}/`);
    const q = await probe(`${base}/index.php?controller=productall-api`, quick);
    browsing = false;
    const s = await signIns;
    const f = await load;
    page.push(p.latency.p99);
    ops.push(q.latency.p99);
    known.push(...s.mine);
    fresh.push(...s.news);
    console.log(
      `run ${run}: flood ${f.requests.average.toFixed(0)} sign-ins/s; GET / p99 ${p.latency.p99} ms (${p.requests.average.toFixed(0)} req/s, non-2xx ${p.non2xx}); ` +
        `productall-api p99 ${q.latency.p99} ms (${q.requests.average.toFixed(0)} req/s, non-2xx ${q.non2xx}); ` +
        `own-phone sign-ins ${s.mine.map((m) => m.toFixed(0)).join(', ')} ms`,
    );
  }
  console.log('');
  console.log(spread('GET / p99 during the flood', page, 'ms', 50));
  console.log(spread('productall-api p99 during the flood', ops, 'ms', 50));
  console.log(spread("right-password sign-in from the customer's phone", known, 'ms', 2000));
  console.log(
    `ratio flood / calm p99: GET / ${(median(page) / Math.max(calmPage.latency.p99, 1)).toFixed(1)} times, productall-api ${(median(ops) / Math.max(calmQuick.latency.p99, 1)).toFixed(1)} times`,
  );
  const busy = fresh.filter((f) => f.startsWith('"')).length;
  console.log(
    `right-password sign-in from a device never used before: ${fresh.length - busy} of ${fresh.length} signed in, ${busy} told the shop is busy (${fresh.slice(0, 4).join('; ')})`,
  );
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    SHOP_API_KEY: '7391',
    SHOP_REQUEST_TOKEN: 'bench123',
    SHOP_SANDBOX: 'true',
    LOG_LEVEL: 'warn',
    PORT: '0',
  });
  if (!values['no-flood'] && !existsSync(join(settings.appDir, 'index.html'))) {
    console.log('building the app for GET / ...');
    if (spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' }).status !== 0) throw new Error('vite build failed');
  }
  const shop = await buildApp(settings);
  await shop.listen({ port: 0, host: '127.0.0.1' });
  const shopPort = (shop.server.address() as { port: number }).port;

  const body = JSON.stringify({ hello: 'world' });
  const hello = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  await new Promise<void>((ok) => hello.listen(0, '127.0.0.1', ok));
  const helloPort = (hello.address() as { port: number }).port;

  try {
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each after a 2 s warm-up; Node ${process.version}\n`);
    const request = [
      '-m',
      'POST',
      '-H',
      'content-type=text/plain',
      '-H',
      `x_api_key=${settings.apiKey}`,
      '-b',
      JSON.stringify({ district_id: '16' }),
    ];
    const s = await measure('shop server, productall-api', `http://127.0.0.1:${shopPort}/index.php?controller=productall-api`, request);
    const h = await measure('hello-world node:http', `http://127.0.0.1:${helloPort}/`);
    if (s.non2xx > 0 || s.errors > 0) console.log('\nwarning: the shop server gave failed replies; its figure is not a fair one');
    console.log(
      `\nratio shop / hello-world: ${(s.requests.average / h.requests.average).toFixed(3)} of the requests per second, p99 latency ${(s.latency.p99 / Math.max(h.latency.p99, 1)).toFixed(1)} times`,
    );
    if (!values['no-flood']) {
      const customer = { email: 'asha.bench@example.in', password: 'Kolkata#2026', phone: 'bench-phone-1' };
      const added = await addCustomer(shop.shop, {
        email: customer.email,
        mobile: '9830012345',
        password: customer.password,
        firstname: 'Asha',
        lastname: 'Roy',
      });
      if (!added.ok) throw new Error(added.status);
      const base = `http://127.0.0.1:${shopPort}`;
      // Her phone has signed in before the flood starts.
      const first = await signIn(base, settings.apiKey, {
        input: customer.email,
        password: customer.password,
        device_token: customer.phone,
        device_type: 'a',
      });
      if (first.code !== '200') throw new Error(first.status);
      await flood(base, settings.apiKey, customer);
    }
  } finally {
    await shop.close();
    await new Promise((ok) => hello.close(ok));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

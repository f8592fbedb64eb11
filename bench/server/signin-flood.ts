// A sign-in flood: many connections of wrong-password sign-ins with fresh
// e-mail addresses, at the production hash cost, while a few customers browse
// (p99 of GET / and productall-api, against the same probes without the flood)
// and one customer signs in with the right password from a phone that has
// signed in before, and once from a new device.
//   --flood-connections <n>  connections of the sign-in flood (default 200)
//   --probe-connections <n>  connections of the browsing customers (default 10)
//   --no-flood               skips it
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { addCustomer } from '../../server/src/domains/accounts/service.ts';
import { autocannon, median } from './load.ts';
import type { BenchContext, Section } from './section.ts';

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * The verdict rests on the slowest sample, not the median, and the comparison is strict: samples
 * of 30, 45 and 50 ms against a goal of 50 print a median of 45 and still "OVER".
 */
function spread(label: string, xs: number[], unit: string, goal: number): string {
  const fmt = (n: number) => `${n.toFixed(0)} ${unit}`;
  const ok = Math.max(...xs) < goal ? 'under' : 'OVER';
  return `${label.padEnd(40)} min ${fmt(Math.min(...xs)).padStart(8)}   median ${fmt(median(xs)).padStart(8)}   max ${fmt(Math.max(...xs)).padStart(8)}   (${ok} the goal of ${goal} ${unit})`;
}

/** One sign-in as the app sends it: milliseconds to the reply, and what it said. */
async function signIn(base: string, key: string, body: object): Promise<{ ms: number; code: string; status: string }> {
  // The clock stops only after the reply's body has been read and parsed, so the figure is what a
  // customer waits for the whole answer, not for its headers.
  const t = performance.now();
  const res = await fetch(`${base}/index.php?controller=login-api`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', x_api_key: key },
    body: JSON.stringify(body),
  });
  // A reply that is not JSON rejects here. JSON without a `responsecode` gives the code
  // "undefined", which callers treat as a refusal because they compare with "200".
  const json = (await res.json()) as { responsecode?: string; status?: string };
  return { ms: performance.now() - t, code: String(json.responsecode), status: json.status ?? '' };
}

/**
 * Measures both probes once on the quiet server, then in each run lets three things overlap: the
 * flood, one customer's sign-in loop and the same two probes. The figures of all runs are gathered
 * in arrays and judged together at the end, so the calm values must be taken before the first
 * flood starts.
 */
async function flood(ctx: BenchContext, base: string, apiKey: string, customer: { email: string; password: string; phone: string }) {
  const SECONDS = ctx.seconds;
  const RUNS = ctx.runs;
  const FLOOD_CONNECTIONS = Number(ctx.options['flood-connections']);
  const PROBE_CONNECTIONS = Number(ctx.options['probe-connections']);
  // Command-line arguments for a POST with the same content type and key header that `signIn`
  // sends, so the flood reaches the same route in the same form.
  const api = (body: string) => ['-m', 'POST', '-H', 'content-type=text/plain', '-H', `x_api_key=${apiKey}`, '-b', body];
  const quick = api(JSON.stringify({ district_id: '16' }));
  const probe = (url: string, extra: string[] = []) => autocannon({ url, args: extra }, PROBE_CONNECTIONS, SECONDS);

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
    // The flood has to outlast the 2 s lead and both probes, which run one after the other. With
    // 10 s per probe it lasts 26 s while the probes need about 22, leaving some 4 s for start-up
    // and the last sign-ins.
    const floodSeconds = 2 * SECONDS + 6;
    // With `-I`, autocannon replaces `[<id>]` by a new id in each request, so the addresses differ
    // from one attempt to the next.
    const wrong = JSON.stringify({ input: 'flood-[<id>]@example.in', password: 'not-the-password', device_token: '', device_type: 'a' });
    // Not awaited here: the promise is kept while the probes run, and its result is collected at
    // the end of the run.
    const load = autocannon(
      { url: `${base}/index.php?controller=login-api`, args: [...api(wrong), '-I'] },
      FLOOD_CONNECTIONS,
      floodSeconds,
    );
    // Lets the flood get going before anything is timed, so the probes do not begin on a quiet
    // server.
    await sleep(2000);
    // The customer signs in now and then while the others browse.
    let browsing = true;
    // Starts at once and runs beside the probes. `browsing` is read only at the top of the loop,
    // so a round under way finishes, its one-second pause included, and each completed run yields
    // at least one sample of both kinds.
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
        // A refusal from the known phone is an error, whereas one for the empty device token below
        // is an outcome to be counted.
        if (own.code !== '200') throw new Error(`the customer's own sign-in was refused: ${own.status}`);
        mine.push(own.ms);
        const other = await signIn(base, apiKey, {
          input: customer.email,
          password: customer.password,
          device_token: '',
          device_type: 'a',
        });
        // The leading double quote marks a refusal; the count after the runs relies on it, so both
        // wordings must change together.
        news.push(other.code === '200' ? `signed in in ${other.ms.toFixed(0)} ms` : `"${other.status}" in ${other.ms.toFixed(0)} ms`);
        await sleep(1000);
      }
      return { mine, news };
    })();
    const p = await probe(`${base}/`);
    const q = await probe(`${base}/index.php?controller=productall-api`, quick);
    // Must come before the wait for `signIns`, whose loop would otherwise never end.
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
  // The divisor is at least 1 ms, so a calm p99 of 0 cannot give an infinite ratio: a flood median
  // of 30 ms over 0 prints 30.0 times.
  console.log(
    `ratio flood / calm p99: GET / ${(median(page) / Math.max(calmPage.latency.p99, 1)).toFixed(1)} times, productall-api ${(median(ops) / Math.max(calmQuick.latency.p99, 1)).toFixed(1)} times`,
  );
  const busy = fresh.filter((f) => f.startsWith('"')).length;
  console.log(
    `right-password sign-in from a device never used before: ${fresh.length - busy} of ${fresh.length} signed in, ${busy} told the shop is busy (${fresh.slice(0, 4).join('; ')})`,
  );
}

export const signInFlood: Section = {
  title: 'Sign-in flood',
  options: {
    'flood-connections': { type: 'string', default: '200' },
    'probe-connections': { type: 'string', default: '10' },
    'no-flood': { type: 'boolean', default: false },
  },
  async run(ctx) {
    // Leaves before the build and the new account, so a skipped section changes nothing in the
    // shared shop.
    if (ctx.options['no-flood']) return;
    // GET / needs the built app.
    if (!existsSync(join(ctx.shop.settings.appDir, 'index.html'))) {
      console.log('building the app for GET / ...');
      // `status` is null when the command could not start or was killed by a signal, and that also
      // counts as a failed build.
      if (spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' }).status !== 0)
        throw new Error('vite build failed');
    }
    const customer = { email: 'asha.bench@example.in', password: 'Kolkata#2026', phone: 'bench-phone-1' };
    const added = await addCustomer(ctx.shop.app.shop, {
      email: customer.email,
      mobile: '9830012345',
      password: customer.password,
      firstname: 'Asha',
      lastname: 'Roy',
    });
    if (!added.ok) throw new Error(added.status);
    // The shop's address ends in "/", and the paths appended later begin with one.
    const base = ctx.shop.url.replace(/\/$/, '');
    // Her phone has signed in before the flood starts.
    const first = await signIn(base, ctx.shop.settings.apiKey, {
      input: customer.email,
      password: customer.password,
      device_token: customer.phone,
      device_type: 'a',
    });
    if (first.code !== '200') throw new Error(first.status);
    await flood(ctx, base, ctx.shop.settings.apiKey, customer);
  },
};

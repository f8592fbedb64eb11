/**
 * `ordercreate-api` under load: bank-transfer orders with a fresh Idempotency-Key each, one customer per
 * connection, against the raw commit rate of SQLite on the same disk at the same durability (WAL,
 * synchronous=FULL, one-row transactions in a loop), measured in the same run: on the shop inside this
 * process (with the group commit's batch sizes), then on the shop as deployed, a process of its own. Then the crash test:
 * the shop server in a process of its own, killed with SIGKILL under that load, started again, and
 * checked: integrity, acknowledged orders missing, duplicates.
 *   --no-orders  skip this section    --no-crash  skip the crash test
 *   --order-limits  also each side alone: the write path fed from memory, and the HTTP side without the write
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { freePort } from '../../scripts/pg-cluster.ts';
import { buildApp } from '../../server/src/app.ts';
import { type Database, SqliteDatabase } from '../../server/src/db/database.ts';
import { zonePriceTable } from '../../server/src/domains/catalogue/zone-prices.ts';
import { checkAddresses } from '../../server/src/domains/orders/addresses.ts';
import { priceOrder } from '../../server/src/domains/orders/pricing.ts';
import type { OrderRow } from '../../server/src/domains/orders/repository.ts';
import type { OrderRequest } from '../../server/src/domains/orders/service.ts';
import { orderingCustomers } from '../../server/src/domains/orders/test-helpers.ts';
import { orderReply, orderWrites, requestHash } from '../../server/src/domains/orders/writes.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { median } from './load.ts';
import { type OrderAcks, type OrderLoadConfig, type OrderLoadPart, type OrderLoadResult, percentile } from './order-load.ts';
import type { Section } from './section.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const LOAD = join(import.meta.dirname, 'order-load.ts');

/** One-row transactions in a loop, durable each (WAL, synchronous=FULL), in a file beside the shop's database. */
function rawCommitRate(dir: string, seconds: number): number {
  const path = join(dir, `raw-commits-${process.pid}.sqlite`);
  const db = new DatabaseSync(path);
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
    db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const end = performance.now() + seconds * 1000;
    const start = performance.now();
    let n = 0;
    while (performance.now() < end) {
      db.exec('BEGIN IMMEDIATE');
      insert.run('order');
      db.exec('COMMIT');
      n++;
    }
    return n / ((performance.now() - start) / 1000);
  } finally {
    db.close();
    for (const f of [path, `${path}-wal`, `${path}-shm`]) rmSync(f, { force: true });
  }
}

/** Waits (up to 10 s) until the database's log is copied into it in full. */
async function checkpointed(db: Database): Promise<void> {
  if (!(db instanceof SqliteDatabase)) return;
  for (let i = 0; i < 200 && !(await db.checkpoint()); i++) await new Promise((r) => setTimeout(r, 50));
}

/** Load processes: one sends about 8000 requests a second at most here, fewer than the server takes. */
const LOAD_PROCESSES = 4;

function loadPart(cfg: OrderLoadConfig, file: string): Promise<OrderLoadPart> {
  writeFileSync(file, JSON.stringify(cfg));
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [LOAD, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`the order load ended with ${code}`));
      ok(JSON.parse(out) as OrderLoadPart);
    });
  });
}

/** The load, its connections spread over a few processes that begin together; their results summed up. */
export async function orderLoad(cfg: OrderLoadConfig, dir: string): Promise<OrderLoadResult> {
  const processes = Math.min(LOAD_PROCESSES, cfg.connections);
  const startAt = Date.now() + 500;
  const parts = await Promise.all(
    Array.from({ length: processes }, (_, k) => {
      const first = Math.floor((k * cfg.connections) / processes);
      const connections = Math.floor(((k + 1) * cfg.connections) / processes) - first;
      const acksFile = cfg.acksFile && `${cfg.acksFile}.${k}`;
      return loadPart({ ...cfg, first, connections, startAt, acksFile }, join(dir, `load-${cfg.keyPrefix}-${k}.json`));
    }),
  );
  if (cfg.acksFile) {
    const all: OrderAcks = { acknowledged: [], unanswered: [] };
    for (let k = 0; k < processes; k++) {
      const part = JSON.parse(readFileSync(`${cfg.acksFile}.${k}`, 'utf8')) as OrderAcks;
      all.acknowledged.push(...part.acknowledged);
      all.unanswered.push(...part.unanswered);
    }
    writeFileSync(cfg.acksFile, JSON.stringify(all));
  }
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const sum = (f: (r: OrderLoadResult) => number) => parts.reduce((n, p) => n + f(p.result), 0);
  return {
    acknowledged: sum((r) => r.acknowledged),
    refused: sum((r) => r.refused),
    failed: sum((r) => r.failed),
    ordersPerSecond: sum((r) => r.ordersPerSecond),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/** Runs `fn` over the items, 50 at a time. */
async function pool<T>(items: T[], fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (next < items.length) await fn(items[next++]);
    }),
  );
}

/** CPU time (ms) of each thread of a process (this one by default) so far, by thread id, with its name (Linux only; else empty). */
function threadTimes(pid: number | 'self' = 'self'): Map<string, { name: string; ms: number }> {
  const out = new Map<string, { name: string; ms: number }>();
  try {
    for (const id of readdirSync(`/proc/${pid}/task`)) {
      const stat = readFileSync(`/proc/${pid}/task/${id}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime, in clock ticks of 10 ms
      out.set(id, { name: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')), ms: (Number(fields[11]) + Number(fields[12])) * 10 });
    }
  } catch {
    // no /proc: no figures
  }
  return out;
}

/**
 * CPU per acknowledged order of the request threads (the main thread of the process `pid`, by default this
 * one, and its further request threads) and of the order write thread, between two `threadTimes`.
 */
function cpuPerOrder(before: ReturnType<typeof threadTimes>, after: ReturnType<typeof threadTimes>, orders: number, pid = process.pid) {
  let request = 0;
  let writer = 0;
  let threads = 0;
  for (const [id, t] of after) {
    const ms = t.ms - (before.get(id)?.ms ?? 0);
    if (id === String(pid) || t.name === 'shop-requests') {
      request += ms;
      threads++;
    } else if (t.name === 'shop-writes') writer = Math.max(writer, ms);
  }
  return { request: (request * 1000) / orders, writer: (writer * 1000) / orders, threads };
}

const spread = (xs: number[], digits = 0) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

/** The figures of the order runs: raw commits, orders/s and their ratio, latency, batch sizes (when counted), CPU per order. */
function printRuns(
  title: string,
  raw: number[],
  runs: OrderLoadResult[],
  cpu: { request: number; writer: number; threads?: number }[],
  batches?: number[],
) {
  const rates = runs.map((r) => r.ordersPerSecond);
  const ratios = runs.map((r, i) => r.ordersPerSecond / raw[i]);
  const p99 = runs.map((r) => r.p99);
  console.log(`\n${title}`);
  console.log(`  raw SQLite commits/s (WAL, synchronous=FULL, one row each)  ${median(raw).toFixed(0).padStart(7)}  (${spread(raw)})`);
  console.log(`  orders/s acknowledged                                       ${median(rates).toFixed(0).padStart(7)}  (${spread(rates)})`);
  console.log(
    `  orders/s ÷ raw commits/s                                    ${median(ratios).toFixed(2).padStart(7)}  (${spread(ratios, 2)})   goal: at least 1`,
  );
  console.log(
    `  p50 / p99 latency, ms                                       ${median(runs.map((r) => r.p50))
      .toFixed(1)
      .padStart(7)} / ${median(p99).toFixed(1)}  (p99 ${spread(p99, 1)})`,
  );
  if (batches)
    console.log(
      `  writes per commit (group commit batch size)                 ${median(batches).toFixed(1).padStart(7)}  (${spread(batches, 1)})`,
    );
  if (cpu.some((c) => c.request > 0)) {
    const request = cpu.map((c) => c.request);
    const writer = cpu.map((c) => c.writer);
    const threads = Math.max(...cpu.map((c) => c.threads ?? 1));
    console.log(
      `  CPU per order, µs: request thread${threads > 1 ? `s (${threads}, together)` : ''} ${median(request).toFixed(0)} (${spread(request)}), write thread ${median(writer).toFixed(0)} (${spread(writer)})`,
    );
  }
  const refused = runs.reduce((n, r) => n + r.refused + r.failed, 0);
  if (refused > 0) console.log(`  warning: ${refused} requests were refused or failed; the figures are not fair ones`);
}

async function throughput(ctx: Parameters<Section['run']>[0]): Promise<void> {
  const shop = ctx.shop;
  const customers = await orderingCustomers(shop.app.shop.db, ctx.connections, 'bench.tp');
  const url = `${shop.url}index.php?controller=ordercreate-api`;
  const dir = shop.settings.dataDir;
  const raw: number[] = [];
  const runs: OrderLoadResult[] = [];
  const common = { url, apiKey: shop.settings.apiKey, connections: ctx.connections, customers };
  // The SQLite group commit of the order writes counts its batches (PostgreSQL commits each order on its own).
  const stats = () => orderWrites.stats(shop.app.shop.db);
  const batches: number[] = [];
  const cpu: { request: number; writer: number }[] = [];
  for (let run = 0; run < ctx.runs; run++) {
    // The shop's checkpoint of the last run's orders must not share the disk with the raw measurement.
    await checkpointed(shop.app.shop.db);
    raw.push(rawCommitRate(dir, ctx.seconds));
    await orderLoad({ ...common, seconds: 2, keyPrefix: `warm${run}` }, dir);
    const before = { batches: 0, writes: 0, ...stats() };
    const times = threadTimes();
    const result = await orderLoad({ ...common, seconds: ctx.seconds, keyPrefix: `run${run}` }, dir);
    cpu.push(cpuPerOrder(times, threadTimes(), Math.max(1, result.acknowledged)));
    runs.push(result);
    const after = stats();
    if (after) batches.push((after.writes - before.writes) / Math.max(1, after.batches - before.batches));
    process.stderr.write(`ordercreate-api: run ${run + 1}/${ctx.runs} done\n`);
  }
  printRuns('ordercreate-api (bank transfer, a fresh Idempotency-Key per order, one customer per connection)', raw, runs, cpu, batches);
}

/**
 * The same load on the shop server as deployed: a process of its own on a fresh folder (customers and
 * sessions written before it starts), logging at warn, against the raw commit rate in that folder in each
 * run. Its group commit's batches are counted inside it, so this block has no writes-per-commit figure.
 */
async function throughputAsDeployed(ctx: Parameters<Section['run']>[0]): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-orders-'));
  let server: ChildProcess | undefined;
  try {
    const apiKey = '5173';
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ apiKey, requestToken: 'orders123', sandbox: true, logLevel: 'warn' }));
    const setup = await buildApp(loadSettings({ DATA_DIR: dir }), { logger: false });
    const customers = await orderingCustomers(setup.shop.db, ctx.connections, 'bench.own');
    await setup.close();
    const port = await freePort();
    server = await startServerProcess(dir, port, 'warn');
    const pid = server.pid!;
    const common = {
      url: `http://127.0.0.1:${port}/index.php?controller=ordercreate-api`,
      apiKey,
      connections: ctx.connections,
      customers,
    };
    const raw: number[] = [];
    const runs: OrderLoadResult[] = [];
    const cpu: { request: number; writer: number }[] = [];
    const file = new DatabaseSync(join(dir, 'shop.sqlite'));
    try {
      for (let run = 0; run < ctx.runs; run++) {
        // The last run's log copied into the database first, so the raw measurement has the disk alone.
        for (let i = 0; i < 200; i++) {
          const r = file.prepare('PRAGMA wal_checkpoint(TRUNCATE)').get() as { busy: number };
          if (r.busy === 0) break;
          await new Promise((ok) => setTimeout(ok, 50));
        }
        raw.push(rawCommitRate(dir, ctx.seconds));
        await orderLoad({ ...common, seconds: 2, keyPrefix: `own-warm${run}` }, dir);
        const times = threadTimes(pid);
        const result = await orderLoad({ ...common, seconds: ctx.seconds, keyPrefix: `own-run${run}` }, dir);
        cpu.push(cpuPerOrder(times, threadTimes(pid), Math.max(1, result.acknowledged), pid));
        runs.push(result);
        process.stderr.write(`ordercreate-api, shop as its own process: run ${run + 1}/${ctx.runs} done\n`);
      }
    } finally {
      file.close();
    }
    printRuns('ordercreate-api on the shop server as deployed (its own process, logging at warn), the same load', raw, runs, cpu);
  } finally {
    if (server) {
      const exited = waitExit(server);
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Where the limit lies, each side measured alone in the same shop: the order write path fed from memory
 * (no HTTP: the jobs the requests would make, `inFlight` at a time, through the write thread), and the
 * HTTP side with the write answered at once (everything a request does but the write). Each gives
 * orders/s and its threads' CPU per order.
 */
async function limits(ctx: Parameters<Section['run']>[0]): Promise<void> {
  const shop = ctx.shop;
  const app = shop.app.shop;
  const customers = await orderingCustomers(app.db, ctx.connections, 'bench.limits');
  const prices = await zonePriceTable(app.db, app.clock).current();
  const jobs = customers.map((c) => {
    const body = JSON.parse(c.body) as OrderRequest;
    const priced = priceOrder(prices, body);
    const addresses = checkAddresses(body.delivery_adress, body.invoice_adress);
    if (!priced.ok || !addresses.ok) throw new Error('the benchmark order does not price');
    return {
      customerId: Number(c.id),
      order: priced.order,
      addresses,
      hash: requestHash(c.body),
    };
  });
  const inFlight = ctx.connections * 3;
  const writeAlone = async (seconds: number, prefix: string) => {
    const end = performance.now() + seconds * 1000;
    let n = 0;
    await Promise.all(
      Array.from({ length: inFlight }, async (_, i) => {
        const j = jobs[i % jobs.length];
        for (let k = 0; performance.now() < end; k++) {
          const now = Date.now();
          await orderWrites.run(app.db, 'placeOrder', {
            customerId: j.customerId,
            catalogueVersion: prices.version,
            order: j.order,
            addresses: j.addresses,
            keyed: { key: `${prefix}-${i}-${k}`, hash: j.hash },
            at: new Date(now).toISOString(),
            staleBefore: new Date(now - 24 * 3600_000).toISOString(),
          });
          n++;
        }
      }),
    );
    return n;
  };
  const writes: { rate: number; cpu: { request: number; writer: number }; batch: number }[] = [];
  const http: { rate: number; cpu: { request: number; writer: number } }[] = [];
  const url = `${shop.url}index.php?controller=ordercreate-api`;
  const common = { url, apiKey: shop.settings.apiKey, connections: ctx.connections, customers };
  const run = orderWrites.run;
  for (let r = 0; r < ctx.runs; r++) {
    await checkpointed(app.db);
    await writeAlone(2, `lw${r}`);
    const s0 = { batches: 0, writes: 0, ...orderWrites.stats(app.db) };
    const t0 = threadTimes();
    const started = performance.now();
    const n = await writeAlone(ctx.seconds, `l${r}`);
    const rate = n / ((performance.now() - started) / 1000);
    const s1 = { batches: 0, writes: 0, ...orderWrites.stats(app.db) };
    writes.push({ rate, cpu: cpuPerOrder(t0, threadTimes(), n), batch: (s1.writes - s0.writes) / Math.max(1, s1.batches - s0.batches) });

    // The same requests, each answered as if its order had been written: nothing reaches the write thread.
    // Only this thread's write set can be stood in for, so this side is measured on one request thread.
    if (shop.threads > 1) continue;
    let id = 0;
    orderWrites.run = (async (_db, _name, w) => {
      const order = {
        id: ++id,
        reference: 'BENCHMARK',
        customer_id: w.customerId,
        state: 'awaiting_bank_transfer',
        payment_mode: w.order.paymentMode,
        total_paise: w.order.totalPaise,
        discount_paise: w.order.discountPaise,
        payable_paise: w.order.payablePaise,
        delivery_address_id: 1,
        invoice_address_id: 1,
        gateway_order_id: null,
        created_at: w.at,
        updated_at: w.at,
      } satisfies OrderRow;
      return { order, reply: JSON.stringify(orderReply(order, 1, 1)) };
    }) as typeof run;
    try {
      await orderLoad({ ...common, seconds: 2, keyPrefix: `lhw${r}` }, shop.settings.dataDir);
      const t1 = threadTimes();
      const result = await orderLoad({ ...common, seconds: ctx.seconds, keyPrefix: `lh${r}` }, shop.settings.dataDir);
      http.push({ rate: result.ordersPerSecond, cpu: cpuPerOrder(t1, threadTimes(), Math.max(1, result.acknowledged)) });
    } finally {
      orderWrites.run = run;
    }
  }
  const row = (label: string, rates: number[], cpu: number[], extra = '') =>
    console.log(
      `  ${label.padEnd(60)}${median(rates).toFixed(0).padStart(7)}  (${spread(rates)})   ${median(cpu).toFixed(0)} µs CPU per order${extra}`,
    );
  console.log('\nordercreate-api, each side alone (where the limit lies)');
  row(
    `write path alone: jobs from memory, ${inFlight} in flight (write thread)`,
    writes.map((w) => w.rate),
    writes.map((w) => w.cpu.writer),
    `, ${median(writes.map((w) => w.batch)).toFixed(0)} per commit`,
  );
  if (http.length === 0) {
    console.log(`  HTTP side alone: not measured with ${shop.threads} request threads (run with REQUEST_THREADS=1)`);
    return;
  }
  row(
    'HTTP side alone: the write answered at once (request thread)',
    http.map((h) => h.rate),
    http.map((h) => h.cpu.request),
  );
}

/** The shop server in a process of its own on a data folder (what the crash test kills); ready once it answers. */
async function startServerProcess(dataDir: string, port: number, logLevel = 'info'): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(ROOT, 'server/src/server.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: logLevel, APP_DIR: join(ROOT, 'dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let ended: number | null | undefined;
  child.once('exit', (code) => {
    ended = code;
  });
  for (let i = 0; ; i++) {
    if (ended !== undefined) throw new Error(`the shop server ended with ${ended} before listening`);
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return child;
    } catch {
      if (i > 600) throw new Error('the shop server did not listen within 60 s');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

function waitExit(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) return ok();
    child.once('exit', () => ok());
  });
}

async function crashTest(ctx: Parameters<Section['run']>[0]): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-crash-'));
  try {
    const apiKey = '8264';
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ apiKey, requestToken: 'crash123', sandbox: true, logLevel: 'info' }));
    // Customers and their sessions, written before the server process starts on the same folder.
    const setup = await buildApp(loadSettings({ DATA_DIR: dir }), { logger: false });
    const customers = await orderingCustomers(setup.shop.db, ctx.connections, 'bench.crash');
    await setup.close();

    // A port free now (a fixed one may be held by another program); the same one again after the restart.
    const port = await freePort();
    const server = await startServerProcess(dir, port);
    const acksFile = join(dir, 'acks.json');
    const seconds = Math.max(4, Math.min(ctx.seconds, 8));
    const load = orderLoad(
      {
        url: `http://127.0.0.1:${port}/index.php?controller=ordercreate-api`,
        apiKey,
        connections: ctx.connections,
        customers,
        seconds,
        keyPrefix: 'crash',
        acksFile,
      },
      dir,
    );
    // Kill it in the middle of the load, with writes in flight.
    await new Promise((r) => setTimeout(r, (seconds * 1000) / 2));
    server.kill('SIGKILL');
    await waitExit(server);
    const loaded = await load;
    const acks = JSON.parse(readFileSync(acksFile, 'utf8')) as OrderAcks;

    // Started again on the same folder: what did the disk keep?
    const again = await startServerProcess(dir, port);
    try {
      const db = new DatabaseSync(join(dir, 'shop.sqlite'));
      const integrity = (db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[])
        .map((r) => r.integrity_check)
        .join('; ');
      const references = new Set((db.prepare('SELECT reference FROM orders').all() as { reference: string }[]).map((r) => r.reference));
      const missing = acks.acknowledged.filter((a) => !references.has(a.reference)).length;
      const before = references.size;
      // Every request sent again with its key: acknowledged ones must answer the same order and make none.
      const byCustomer = new Map(customers.map((c) => [c.id, c]));
      let changed = 0;
      const resend = async (customer: string, key: string) => {
        const c = byCustomer.get(customer)!;
        const res = await fetch(`http://127.0.0.1:${port}/index.php?controller=ordercreate-api`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', x_api_key: apiKey, authorization: `Bearer ${c.token}`, 'idempotency-key': key },
          body: c.body,
        });
        return (await res.json()) as { order_reference?: string };
      };
      await pool(acks.acknowledged, async (a) => {
        if ((await resend(a.customer, a.key)).order_reference !== a.reference) changed++;
      });
      const count = () => Number((db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n);
      const afterAcked = count();
      // Requests that got no answer may or may not have been committed; sent again with their key, only
      // those that were not may make an order.
      const keys = new Set(
        (
          db.prepare('SELECT customer_id, idempotency_key FROM orders WHERE idempotency_key IS NOT NULL').all() as {
            customer_id: number;
            idempotency_key: string;
          }[]
        ).map((r) => `${r.customer_id}:${r.idempotency_key}`),
      );
      const unanswered = [...new Map(acks.unanswered.map((u) => [`${u.customer}:${u.key}`, u])).values()];
      const uncommitted = unanswered.filter((u) => !keys.has(`${u.customer}:${u.key}`)).length;
      await pool(unanswered, async (u) => {
        await resend(u.customer, u.key);
      });
      const extra = count() - afterAcked - uncommitted;
      const orphans = Number((db.prepare('SELECT COUNT(*) AS n FROM orders WHERE idempotency_key IS NULL').get() as { n: number }).n);
      const duplicates = afterAcked - before + changed + Math.max(0, extra) + orphans;
      db.close();
      console.log(
        `\nCrash test: SIGKILL after ${(seconds / 2).toFixed(0)} s of ${seconds} s of ordercreate-api load, ${ctx.connections} connections, then a restart`,
      );
      console.log(
        `  acknowledged before the kill ${acks.acknowledged.length}; requests unanswered ${acks.unanswered.length}; orders on disk ${before}`,
      );
      console.log(`  integrity check: ${integrity}`);
      console.log(`  acknowledged orders missing: ${missing}   (must be 0)`);
      console.log(
        `  duplicates: ${duplicates}   (must be 0: acknowledged keys sent again made ${afterAcked - before} orders and answered another order ${changed} times; unanswered keys sent again made ${extra} orders more than the ${uncommitted} never committed; orders without their key ${orphans})`,
      );
      if (loaded.refused > 0) console.log(`  note: ${loaded.refused} requests were refused`);
    } finally {
      again.kill('SIGTERM');
      await waitExit(again);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const orderCreate: Section = {
  title: 'ordercreate-api',
  options: { 'no-orders': { type: 'boolean' }, 'no-crash': { type: 'boolean' }, 'order-limits': { type: 'boolean' } },
  async run(ctx) {
    if (ctx.options['no-orders']) return;
    await throughput(ctx);
    await throughputAsDeployed(ctx);
    if (ctx.options['order-limits']) await limits(ctx);
    if (!ctx.options['no-crash']) await crashTest(ctx);
  },
};

/**
 * `--pg`: the same operations on PostgreSQL, with one shop server instance and
 * with two behind one database, beside the embedded SQLite figures, each as a
 * ratio to hello-world node:http measured in the same run. PostgreSQL is a
 * local throw-away cluster with its durability on (fsync, synchronous commit),
 * like a real one; the instances are processes of their own, the load comes
 * from autocannon (for two instances, one autocannon per instance, each with
 * half the connections, their requests/s added up).
 *   --pg  run this section (and only this one)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase, startCluster } from '../../scripts/pg-cluster.ts';
import { type Instance, startInstance } from '../../scripts/shop-instances.ts';
import { orderingCustomers } from '../../server/src/domains/orders/test-helpers.ts';
import { autocannon, type Load, median, operation } from './load.ts';
import type { BenchContext, Section } from './section.ts';
import { type Shop, startShop } from './targets.ts';

interface Figure {
  rps: number;
  p99: number;
  failed: number;
}

/** A 2 s warm-up, then every load at once for the measurement; requests/s added up, the worst p99. */
async function measureTogether(loads: Load[], connections: number, seconds: number): Promise<Figure> {
  const each = Math.max(1, Math.round(connections / loads.length));
  await Promise.all(loads.map((l) => autocannon(l, each, 2)));
  const rs = await Promise.all(loads.map((l) => autocannon(l, each, seconds)));
  return {
    rps: rs.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...rs.map((r) => r.latency.p99)),
    failed: rs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
  };
}

/** The loads of one target: the same rows on every target. */
async function rowsOf(shopUrls: string[], apiKey: string, orderer: { token: string; body: string }): Promise<[string, Load[]][]> {
  const order = (url: string): Load => {
    const o = operation(url, 'ordercreate-api', apiKey, {});
    // Each request a new order (no Idempotency-Key): the write path, commit included.
    return {
      url: o.url,
      args: [
        '-m',
        'POST',
        '-H',
        'content-type=text/plain',
        '-H',
        `x_api_key=${apiKey}`,
        '-H',
        `authorization=Bearer ${orderer.token}`,
        '-b',
        orderer.body,
      ],
    };
  };
  return [
    ['productall-api', shopUrls.map((u) => operation(u, 'productall-api', apiKey, { district_id: '16' }))],
    ['state-api', shopUrls.map((u) => operation(u, 'state-api', apiKey, {}))],
    ['ordercreate-api (bank transfer)', shopUrls.map(order)],
  ];
}

export const postgresSection: Section = {
  title: 'PostgreSQL, one and two instances, beside SQLite',
  options: { pg: { type: 'boolean', default: false } },
  async run(ctx: BenchContext) {
    const dir = join(tmpdir(), `shop-bench-pg-${process.pid}`);
    const cluster = await startCluster({ dir, fresh: true, maxConnections: 300 });
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-pg-data-'));
    const instances: Instance[] = [];
    let setup: Shop | undefined;
    try {
      const databaseUrl = await createDatabase(cluster, 'shop_bench');
      const env = {
        DATA_DIR: dataDir,
        SHOP_API_KEY: ctx.shop.settings.apiKey,
        SHOP_REQUEST_TOKEN: 'bench123',
        SHOP_SANDBOX: 'true',
        LOG_LEVEL: 'warn',
        DATABASE_URL: databaseUrl,
        DATABASE_POOL_SIZE: '20',
        APP_ORIGINS: 'http://localhost:5173',
      };
      // Migrates, seeds, and makes the customer who orders; then the instances find it all done.
      setup = await startShop(env);
      const [pgOrderer] = await orderingCustomers(setup.app.shop.db, 1, 'bench.pg');
      const [liteOrderer] = await orderingCustomers(ctx.shop.app.shop.db, 1, 'bench.pg-lite');
      for (let i = 0; i < 2; i++) instances.push(await startInstance(env));

      const targets: [string, [string, Load[]][]][] = [
        ['SQLite, 1 instance', await rowsOf([ctx.shop.url], ctx.shop.settings.apiKey, liteOrderer!)],
        ['PostgreSQL, 1 instance', await rowsOf([instances[0]!.url], env.SHOP_API_KEY, pgOrderer!)],
        [
          'PostgreSQL, 2 instances',
          await rowsOf(
            instances.map((i) => i.url),
            env.SHOP_API_KEY,
            pgOrderer!,
          ),
        ],
      ];
      const hello: Figure[] = [];
      const figures = new Map<string, Figure[]>();
      for (let run = 0; run < ctx.runs; run++) {
        hello.push(await measureTogether([{ url: ctx.hello.url }], ctx.connections, ctx.seconds));
        for (const [target, rows] of targets) {
          for (const [label, loads] of rows) {
            const key = `${label}|${target}`;
            figures.set(key, [...(figures.get(key) ?? []), await measureTogether(loads, ctx.connections, ctx.seconds)]);
          }
        }
        process.stderr.write(`${this.title}: run ${run + 1}/${ctx.runs} done\n`);
      }

      console.log(`\n${this.title} (PostgreSQL: a local cluster, fsync on)`);
      console.log(`  hello-world node:http ${median(hello.map((h) => h.rps)).toFixed(0)} req/s (median of ${ctx.runs} runs)`);
      console.log(`  ${''.padEnd(34)}${targets.map(([t]) => t.padEnd(30)).join('')}`);
      for (const [label] of targets[0]![1]) {
        const cells = targets.map(([target]) => {
          const fs = figures.get(`${label}|${target}`)!;
          const ratios = fs.map((f, run) => f.rps / hello[run]!.rps);
          const failed = fs.reduce((n, f) => n + f.failed, 0);
          return `${median(fs.map((f) => f.rps))
            .toFixed(0)
            .padStart(
              6,
            )} req/s ${median(ratios).toFixed(2)}x p99 ${median(fs.map((f) => f.p99))}${failed ? ` (${failed} failed)` : ''}`.padEnd(30);
        });
        console.log(`  ${label.padEnd(34)}${cells.join('')}`);
      }
      console.log('  (ratio: requests/s against hello-world in the same run; p99 in ms)');
    } finally {
      for (const i of instances) await i.stop();
      await setup?.close();
      cluster.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

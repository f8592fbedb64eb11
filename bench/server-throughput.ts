// The shop server's throughput and behaviour under load (`npm run bench:server`),
// in sections: each is a module under bench/server/ (see section.ts), run in
// the order listed in SECTIONS, on one shop server started as deployed
// (logging at warn, CORS on) beside a hello-world node:http server.
//   --seconds <n>      length of each measurement (default 10)
//   --connections <n>  concurrent connections (default 100)
//   --runs <n>         runs (default 3)
//   --pg               only the PostgreSQL section: one and two instances beside SQLite
// plus each section's own options (see the section's module).
import { parseArgs } from 'node:util';
import { orderCreate } from './server/order-create.ts';
import { postgresSection } from './server/postgres.ts';
import { readOperations } from './server/read-operations.ts';
import type { Section } from './server/section.ts';
import { signInFlood } from './server/signin-flood.ts';
import { startHello, startShop } from './server/targets.ts';

const SECTIONS: Section[] = [readOperations, orderCreate, signInFlood];
const ALL: Section[] = [...SECTIONS, postgresSection];

const values = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
    runs: { type: 'string', default: '3' },
    ...Object.assign({}, ...ALL.map((s) => s.options ?? {})),
  },
}).values as Record<string, string | boolean | undefined>;

async function main() {
  const shop = await startShop();
  const hello = await startHello();
  const ctx = {
    shop,
    hello,
    seconds: Number(values.seconds),
    connections: Number(values.connections),
    runs: Number(values.runs),
    options: values,
  };
  console.log(`${ctx.connections} connections, ${ctx.seconds} s each after a 2 s warm-up, ${ctx.runs} runs; Node ${process.version}`);
  try {
    for (const section of values.pg ? [postgresSection] : SECTIONS) await section.run(ctx);
  } finally {
    await shop.close();
    await hello.close();
  }
}

await main();

// The shop on PostgreSQL with two instances (`npm run start:cluster`): a local
// PostgreSQL cluster in <DATA_DIR>/pg-cluster (made on first start, kept after;
// --fresh starts it over), the app built once, and two shop server processes on
// PORT and PORT+1 (8100 and 8101) behind that one database. See docs/cluster.md.
//   DATA_DIR   data folder (default ./data): settings.json, the cluster, generated files
//   --no-build serve the app build already in dist/
//   --fresh    throw the cluster's data away first
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { createDatabase, startCluster } from './pg-cluster.ts';
import { type Instance, startInstance } from './shop-instances.ts';
import { prepareLocalSettings } from './start.ts';

const ROOT = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR ?? 'data');
  const port = Number(process.env.PORT ?? 8100);
  if (!process.argv.includes('--no-build')) {
    console.log('Building the app…');
    const r = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('the app build failed (see above)');
  }
  const { path } = prepareLocalSettings(dataDir);

  console.log('Starting PostgreSQL…');
  const cluster = await startCluster({ dir: join(dataDir, 'pg-cluster'), fresh: process.argv.includes('--fresh') });
  const instances: Instance[] = [];
  let closing = false;
  const stop = async (code: number) => {
    if (closing) return;
    closing = true;
    for (const i of instances) await i.stop();
    cluster.stop();
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));
  try {
    const databaseUrl = await createDatabase(cluster, 'shop');
    // Both read the same settings and data folder; the first one migrates and seeds, the second finds it done.
    const env = { DATA_DIR: dataDir, APP_DIR: process.env.APP_DIR ?? join(ROOT, 'dist'), DATABASE_URL: databaseUrl };
    for (const p of [port, port + 1]) {
      const instance = await startInstance(env, { port: p, output: 'inherit' });
      instances.push(instance);
      void instance.exited.then((how) => {
        if (!closing) console.error(`the shop server on port ${p} ended (${how})`);
      });
    }
  } catch (err) {
    await stop(1);
    throw err;
  }

  console.log(`
ORVEX shop is running on PostgreSQL with two instances${' '}(sandbox mode as set in ${path}).

  Open http://localhost:${port}/  or  http://localhost:${port + 1}/
  in a phone-sized browser window: a customer may move between them.

  PostgreSQL: 127.0.0.1:${cluster.port}, data in ${cluster.dir} (user "shop", password in ${join(cluster.dir, 'password')})
  Stop with Ctrl+C (both instances and PostgreSQL stop).
`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

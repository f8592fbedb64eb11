// Runs every check and every test: type check, lint, app build (the browser
// journeys drive the built app), then unit, server and browser tests on the
// embedded SQLite database, then the server tests again on PostgreSQL (a
// throw-away local cluster). Ends with the line "N passed, N failed" over all.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase, startCluster } from './pg-cluster.ts';

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

let failedSteps = 0;
for (const [label, cmd, args] of [
  ['type check', 'tsc', ['-p', 'tsconfig.json']],
  ['lint', 'biome', ['lint', '.']],
  ['app build', 'vite', ['build', '--logLevel', 'warn']],
] as const) {
  console.log(`\n== ${label}`);
  if (run(cmd, [...args]) !== 0) {
    console.error(`${label} failed`);
    failedSteps++;
  }
}

/** One vitest run; its counts, a file that failed to load counting as one failure. */
function vitest(report: string, args: string[], env?: NodeJS.ProcessEnv): { passed: number; failed: number } {
  rmSync(report, { force: true });
  const code = run('vitest', ['run', '--reporter=default', '--reporter=json', `--outputFile=${report}`, ...args], env);
  let passed = 0;
  let failed = 0;
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number };
    passed = r.numPassedTests;
    failed = r.numFailedTests;
    if (code !== 0 && r.numFailedTests === 0) failed++;
    rmSync(report, { force: true });
  } else if (code !== 0) {
    failed++;
  }
  return { passed, failed };
}

const extra = process.argv.slice(2);
console.log('\n== tests (embedded SQLite)');
const lite = vitest('.vitest-report.json', extra);

console.log('\n== server tests on PostgreSQL');
let onPostgres = { passed: 0, failed: 0 };
const dir = join(tmpdir(), `shop-pg-${randomBytes(6).toString('hex')}`);
try {
  const cluster = await startCluster({ dir, fresh: true, throwaway: true, maxConnections: 500 });
  try {
    const url = await createDatabase(cluster, 'shop_test');
    onPostgres = vitest('.vitest-report-pg.json', ['--project', 'server', ...extra], { ...process.env, SHOP_TEST_DATABASE_URL: url });
  } finally {
    cluster.stop();
  }
} catch (err) {
  console.error(`the PostgreSQL run could not start: ${err instanceof Error ? err.message : err}`);
  onPostgres.failed++;
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const passed = lite.passed + onPostgres.passed;
const failed = failedSteps + lite.failed + onPostgres.failed;
console.log(`\nSQLite: ${lite.passed} passed, ${lite.failed} failed; PostgreSQL: ${onPostgres.passed} passed, ${onPostgres.failed} failed`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

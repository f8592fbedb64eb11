// Runs every check and every test: type check, lint, app build (the browser
// journeys drive the built app), then unit, server and browser tests. Ends with
// the line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const report = '.vitest-report.json';

function run(cmd: string, args: string[]): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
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

rmSync(report, { force: true });
console.log('\n== tests');
const code = run('vitest', ['run', '--reporter=default', '--reporter=json', `--outputFile=${report}`, ...process.argv.slice(2)]);

let passed = 0;
let failed = failedSteps;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; numTotalTests: number; numPendingTests: number };
  passed = r.numPassedTests;
  failed += r.numFailedTests;
  // A file that fails to load counts no test of its own; count it as a failure.
  if (code !== 0 && r.numFailedTests === 0) failed++;
} else if (code !== 0) {
  failed++;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || code !== 0 ? 1 : 0);

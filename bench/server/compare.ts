import { type Load, measure, median, type Result } from './load.ts';
import type { BenchContext, Row } from './section.ts';

const range = (xs: number[], digits: number) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

/**
 * Each row takes its turn with hello-world in every run; prints requests/s, the
 * ratio to the same run's hello-world and the p99, medians over the runs with
 * the spread (lowest–highest). `hello` is the request hello-world gets (by default a bare GET of the one
 * in the benchmark's process).
 */
export async function compareWithHello(ctx: BenchContext, title: string, rows: Row[], hello: Load = { url: ctx.hello.url }): Promise<void> {
  const helloRuns: Result[] = [];
  const rowRuns: Result[][] = rows.map(() => []);
  for (let run = 0; run < ctx.runs; run++) {
    helloRuns.push(await measure(hello, ctx.connections, ctx.seconds));
    for (const [i, row] of rows.entries()) rowRuns[i].push(await measure(row.load, ctx.connections, ctx.seconds));
    process.stderr.write(`${title}: run ${run + 1}/${ctx.runs} done\n`);
  }
  console.log(`\n${title}`);
  console.log(`${''.padEnd(40)}${'req/s'.padStart(9)}  ${'ratio (spread)'.padEnd(20)}${'p99 ms (spread)'.padEnd(18)}failed`);
  const line = (label: string, rs: Result[], ratios: number[]) => {
    const rps = median(rs.map((r) => r.rps)).toFixed(0);
    const ratio = `${median(ratios).toFixed(2)} (${range(ratios, 2)})`;
    const p99 = `${median(rs.map((r) => r.p99))} (${range(
      rs.map((r) => r.p99),
      0,
    )})`;
    console.log(`  ${label.padEnd(38)}${rps.padStart(9)}  ${ratio.padEnd(20)}${p99.padEnd(18)}${rs.reduce((n, r) => n + r.failed, 0)}`);
  };
  line(
    'hello-world node:http',
    helloRuns,
    helloRuns.map(() => 1),
  );
  for (const [i, row] of rows.entries())
    line(
      row.label,
      rowRuns[i],
      rowRuns[i].map((r, run) => r.rps / helloRuns[run].rps),
    );
  if (rowRuns.some((rs) => rs.some((r) => r.failed > 0))) console.log('  warning: some replies failed; those figures are not fair ones');
}

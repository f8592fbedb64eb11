import type { Load } from './load.ts';
import type { Running, Shop } from './targets.ts';

/** What every section gets: the shop server and hello-world (started once), and the options. */
export interface BenchContext {
  shop: Shop;
  hello: Running;
  seconds: number;
  connections: number;
  runs: number;
  /** Every command-line option, for a section's own. */
  options: Record<string, string | boolean | undefined>;
}

/** One row of a throughput table: a load, measured against hello-world node:http in the same run. */
export interface Row {
  label: string;
  load: Load;
}

/**
 * A part of `npm run bench:server`: one module under bench/server/, listed in
 * SECTIONS of server-throughput.ts. It starts what else it needs, measures,
 * prints its own lines and closes what it started.
 */
export interface Section {
  title: string;
  /** Command-line options of its own (parseArgs form). */
  options?: Record<string, { type: 'string' | 'boolean'; default?: string | boolean }>;
  run(ctx: BenchContext): Promise<void>;
}

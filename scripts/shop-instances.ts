// Shop server instances as processes of their own (`node server/src/server.ts`),
// several of them on one PostgreSQL database: for `npm run start:cluster`, the
// tests that need more than one instance, and the PostgreSQL benchmark.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { freePort } from './pg-cluster.ts';

const SERVER = resolve(import.meta.dirname, '../server/src/server.ts');

export interface Instance {
  port: number;
  /** http://127.0.0.1:<port>/ */
  url: string;
  process: ChildProcess;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  /** Ends the instance the way an operator does (SIGTERM: the server closes cleanly) and waits for it. */
  stop(): Promise<void>;
}

/**
 * Starts one instance with `env` (settings by environment: DATABASE_URL,
 * DATA_DIR, keys, ...) on `port` (a free one when none) and waits until it answers.
 */
export async function startInstance(
  env: Record<string, string>,
  opts: { port?: number; output?: 'inherit' | 'ignore' } = {},
): Promise<Instance> {
  const port = opts.port ?? (await freePort());
  const child = spawn(process.execPath, [SERVER], {
    env: { ...process.env, ...env, PORT: String(port), HOST: env.HOST ?? '127.0.0.1' },
    stdio: ['ignore', opts.output ?? 'ignore', opts.output ?? 'inherit'],
  });
  const exited = new Promise<number | string>((ok) => child.once('exit', (code, signal) => ok(code ?? signal ?? 'unknown')));
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const early = await Promise.race([exited, new Promise((r) => setTimeout(() => r(undefined), 100))]);
    if (early !== undefined) throw new Error(`the shop server on port ${port} ended before it answered (${early})`);
    try {
      if ((await fetch(`${url}app-settings.json`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the shop server on port ${port} did not answer within 30 s`);
    }
  }
  return {
    port,
    url,
    process: child,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

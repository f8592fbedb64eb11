/**
 * Load from autocannon in a child process, so it does not share the servers'
 * event loop.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const AUTOCANNON = resolve(import.meta.dirname, '../../node_modules/autocannon/autocannon.js');

export interface Load {
  url: string;
  /** autocannon's own options (method, headers, body). */
  args?: string[];
}

export interface Result {
  rps: number;
  p99: number;
  failed: number;
}

export interface AutocannonJson {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

export function autocannon(load: Load, connections: number, seconds: number): Promise<AutocannonJson> {
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      [AUTOCANNON, '--json', '-c', String(connections), '-d', String(seconds), ...(load.args ?? []), load.url],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`autocannon ended with ${code}`));
      try {
        ok(JSON.parse(out) as AutocannonJson);
      } catch (err) {
        fail(err);
      }
    });
  });
}

/** A 2 s warm-up (JIT, statement cache, connections), then the measurement. */
export async function measure(load: Load, connections: number, seconds: number): Promise<Result> {
  await autocannon(load, connections, 2);
  const r = await autocannon(load, connections, seconds);
  return { rps: r.requests.average, p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts };
}

/** An operation request as the app sends it: JSON as text/plain with the key. */
export function operation(base: string, name: string, apiKey: string, body: unknown): Load {
  return {
    url: `${base}index.php?controller=${name}`,
    args: ['-m', 'POST', '-H', 'content-type=text/plain', '-H', `x_api_key=${apiKey}`, '-b', JSON.stringify(body)],
  };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

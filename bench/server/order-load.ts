/**
 * Load of order requests, run as child processes (node bench/server/order-load.ts <config.json>), so it
 * shares no event loop with the server: one process sends about 8000 requests a second at most here,
 * less than the server can take, so `orderLoad` (order-create.ts) spreads the connections over a few.
 * Each connection places orders as one customer, each with a fresh Idempotency-Key, one after the other,
 * for the given time. A process prints one JSON line: its counts, orders/s, latencies, and (with
 * `acksFile`) writes every acknowledged order and every request that got no answer.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

export interface OrderLoadConfig {
  /** The operation's address: <base>index.php?controller=ordercreate-api */
  url: string;
  apiKey: string;
  seconds: number;
  connections: number;
  /** One per connection, in turn: the session and the request body of that customer. */
  customers: { id: string; token: string; body: string }[];
  /** Makes the keys of this load unique. */
  keyPrefix: string;
  acksFile?: string;
  /** This process's connections: from `first`, `connections` of them (default: all, from 0). */
  first?: number;
  /** When to begin (epoch ms), so that every process of one load sends over the same time. */
  startAt?: number;
}

export interface OrderLoadResult {
  acknowledged: number;
  refused: number;
  failed: number;
  ordersPerSecond: number;
  p50: number;
  p99: number;
}

/** What the crash test reads back: the orders the server said it placed, and the requests it never answered. */
export interface OrderAcks {
  acknowledged: { customer: string; key: string; reference: string }[];
  unanswered: { customer: string; key: string }[];
}

function post(agent: Agent, url: URL, headers: Record<string, string>, body: string): Promise<{ status: number; text: string }> {
  return new Promise((ok, fail) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** What one process of a load reports: its result, and its latencies (ms) for the percentiles of the whole. */
export interface OrderLoadPart {
  result: OrderLoadResult;
  latencies: number[];
}

export async function runOrderLoad(cfg: OrderLoadConfig): Promise<{ result: OrderLoadResult; acks: OrderAcks; latencies: number[] }> {
  const agent = new Agent({ keepAlive: true, maxSockets: cfg.connections });
  const url = new URL(cfg.url);
  const latencies: number[] = [];
  const acks: OrderAcks = { acknowledged: [], unanswered: [] };
  let refused = 0;
  let failed = 0;
  if (cfg.startAt !== undefined) await new Promise((r) => setTimeout(r, Math.max(0, cfg.startAt! - Date.now())));
  const end = performance.now() + cfg.seconds * 1000;
  const worker = async (i: number) => {
    const c = cfg.customers[i % cfg.customers.length];
    const headers = { 'content-type': 'text/plain', x_api_key: cfg.apiKey, authorization: `Bearer ${c.token}` };
    for (let n = 0; performance.now() < end; n++) {
      const key = `${cfg.keyPrefix}-${i}-${n}`;
      const t0 = performance.now();
      try {
        const r = await post(agent, url, { ...headers, 'idempotency-key': key }, c.body);
        const reply = r.status === 200 ? (JSON.parse(r.text) as { responsecode?: string; order_reference?: string }) : undefined;
        if (reply?.responsecode === '200' && reply.order_reference) {
          latencies.push(performance.now() - t0);
          acks.acknowledged.push({ customer: c.id, key, reference: reply.order_reference });
        } else refused++;
      } catch {
        // The server is gone (the crash test): note the request and try again shortly.
        failed++;
        acks.unanswered.push({ customer: c.id, key });
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: cfg.connections }, (_, i) => worker((cfg.first ?? 0) + i)));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    result: {
      acknowledged: acks.acknowledged.length,
      refused,
      failed,
      ordersPerSecond: acks.acknowledged.length / elapsed,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
    },
    acks,
    latencies,
  };
}

if (import.meta.main) {
  const cfg = JSON.parse(readFileSync(process.argv[2], 'utf8')) as OrderLoadConfig;
  const { result, acks, latencies } = await runOrderLoad(cfg);
  if (cfg.acksFile) writeFileSync(cfg.acksFile, JSON.stringify(acks));
  process.stdout.write(`${JSON.stringify({ result, latencies } satisfies OrderLoadPart)}\n`);
}

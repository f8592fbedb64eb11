// Throughput of the shop server against a hello-world node:http server measured
// in the same run (`npm run bench:server`). The load comes from autocannon in a
// child process, so it does not share the servers' event loop.
//   --seconds <n>      length of each measurement (default 10)
//   --connections <n>  concurrent connections (default 100)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '10' }, connections: { type: 'string', default: '100' } } });
const SECONDS = Number(values.seconds);
const CONNECTIONS = Number(values.connections);
const AUTOCANNON = resolve(import.meta.dirname, '../node_modules/autocannon/autocannon.js');

interface Result {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

function autocannon(url: string, seconds: number, extra: string[] = []): Promise<Result> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [AUTOCANNON, '--json', '-c', String(CONNECTIONS), '-d', String(seconds), ...extra, url], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`autocannon ended with ${code}`));
      try {
        ok(JSON.parse(out) as Result);
      } catch (err) {
        fail(err);
      }
    });
  });
}

async function measure(label: string, url: string, extra: string[] = []): Promise<Result> {
  await autocannon(url, 2, extra); // warm-up: JIT, statement cache, connections
  const r = await autocannon(url, SECONDS, extra);
  console.log(
    `${label.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   non-2xx ${r.non2xx}   errors ${r.errors + r.timeouts}`,
  );
  return r;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    SHOP_API_KEY: '7391',
    SHOP_REQUEST_TOKEN: 'bench123',
    SHOP_SANDBOX: 'true',
    LOG_LEVEL: 'warn',
    PORT: '0',
  });
  const shop = await buildApp(settings);
  await shop.listen({ port: 0, host: '127.0.0.1' });
  const shopPort = (shop.server.address() as { port: number }).port;

  const body = JSON.stringify({ hello: 'world' });
  const hello = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  await new Promise<void>((ok) => hello.listen(0, '127.0.0.1', ok));
  const helloPort = (hello.address() as { port: number }).port;

  try {
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each after a 2 s warm-up; Node ${process.version}\n`);
    const request = [
      '-m',
      'POST',
      '-H',
      'content-type=text/plain',
      '-H',
      `x_api_key=${settings.apiKey}`,
      '-b',
      JSON.stringify({ district_id: '16' }),
    ];
    const s = await measure('shop server, productall-api', `http://127.0.0.1:${shopPort}/index.php?controller=productall-api`, request);
    const h = await measure('hello-world node:http', `http://127.0.0.1:${helloPort}/`);
    if (s.non2xx > 0 || s.errors > 0) console.log('\nwarning: the shop server gave failed replies; its figure is not a fair one');
    console.log(
      `\nratio shop / hello-world: ${(s.requests.average / h.requests.average).toFixed(3)} of the requests per second, p99 latency ${(s.latency.p99 / Math.max(h.latency.p99, 1)).toFixed(1)} times`,
    );
  } finally {
    await shop.close();
    await new Promise((ok) => hello.close(ok));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

/**
 * The servers a throughput run compares: the shop, hello-world node:http, and a bare Fastify answering a
 * fixed reply (the ceiling an operation can come near, not pass), in the benchmark's process or in
 * processes of their own.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { freePort } from '../../scripts/pg-cluster.ts';
import { startShopServer } from '../../server/src/request-threads.ts';
import { loadSettings, type ServerSettings } from '../../server/src/settings.ts';

export interface Running {
  /** The base address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

const base = (port: number) => `http://127.0.0.1:${port}/`;
const portOf = (address: unknown) => (address as { port: number }).port;

export interface Shop extends Running {
  app: FastifyInstance;
  settings: ServerSettings;
  /** Threads taking requests (server/src/request-threads.ts). */
  threads: number;
}

/** The settings of a shop under load: logging at warn, CORS on. */
const SHOP_ENV = {
  SHOP_API_KEY: '7391',
  SHOP_REQUEST_TOKEN: 'bench123',
  SHOP_SANDBOX: 'true',
  LOG_LEVEL: 'warn',
  APP_ORIGINS: 'http://localhost:5173',
};

/**
 * The shop server inside the benchmark's process (for sections that also reach its database), on a fresh
 * database, with its request threads as deployed.
 */
export async function startShop(env: Record<string, string> = {}): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  // REQUEST_THREADS from the environment, so runs with fewer threads can be compared.
  const threads = process.env.REQUEST_THREADS ? { REQUEST_THREADS: process.env.REQUEST_THREADS } : {};
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ...SHOP_ENV, ...threads, ...env });
  const server = await startShopServer(settings);
  return {
    url: base(portOf(server.app.server.address())),
    app: server.app,
    settings,
    threads: server.threads,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const TARGET = join(import.meta.dirname, 'target-process.ts');
const ROOT = join(import.meta.dirname, '../..');

function stop(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) return ok();
    child.once('exit', () => ok());
    child.kill('SIGTERM');
  });
}

/** A target of target-process.ts in a process of its own; it prints its port first. */
function startTarget(args: string[]): Promise<Running> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [TARGET, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    const onData = (c: Buffer) => {
      out += c.toString();
      const line = /^(\d+)\n/.exec(out);
      if (!line) return;
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      ok({ url: base(Number(line[1])), close: () => stop(child) });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`${args[0]} ended with ${code} before listening`)));
    child.once('error', fail);
  });
}

/** Hello-world node:http in a process of its own. */
export const startHelloProcess = () => startTarget(['hello']);

/** Bare Fastify answering `reply` (as bytes, or as text), in a process of its own. */
export function startFastifyCeilingProcess(reply: string, as: 'bytes' | 'text', dir: string): Promise<Running> {
  const file = join(dir, `ceiling-${as}.json`);
  writeFileSync(file, reply);
  return startTarget([as === 'bytes' ? 'fastify' : 'fastify-text', file]);
}

/**
 * The shop server as deployed: its own process (server/src/server.ts), logging at warn, CORS on, a fresh database;
 * `env` adds settings (REQUEST_THREADS, to run it on as many threads as a compared server).
 */
export async function startShopProcess(env: Record<string, string> = {}): Promise<Running & { apiKey: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-process-'));
  const port = await freePort();
  const child = spawn(process.execPath, [join(ROOT, 'server/src/server.ts')], {
    env: { ...process.env, ...SHOP_ENV, ...env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = base(port);
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  // It logs nothing at warn when it starts well: ready once it answers.
  for (let i = 0; ; i++) {
    if (exited) throw new Error('the shop server process ended before it listened');
    try {
      await fetch(url);
      break;
    } catch {
      if (i > 600) throw new Error('the shop server process did not listen within 60 s');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    apiKey: SHOP_ENV.SHOP_API_KEY,
    async close() {
      await stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startHello(): Promise<Running> {
  const body = JSON.stringify({ hello: 'world' });
  const hello = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  await new Promise<void>((ok) => hello.listen(0, '127.0.0.1', ok));
  return { url: base(portOf(hello.address())), close: () => new Promise((ok) => hello.close(() => ok())) };
}

/** The servers a throughput run compares: the shop, hello-world node:http, and a bare Fastify answering a fixed reply. */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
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
}

/** The shop server as deployed: logging at warn, CORS on, a fresh database. */
export async function startShop(env: Record<string, string> = {}): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    SHOP_API_KEY: '7391',
    SHOP_REQUEST_TOKEN: 'bench123',
    SHOP_SANDBOX: 'true',
    LOG_LEVEL: 'warn',
    PORT: '0',
    APP_ORIGINS: 'http://localhost:5173',
    ...env,
  });
  const shop = await buildApp(settings);
  await shop.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: base(portOf(shop.server.address())),
    app: shop,
    settings,
    async close() {
      await shop.close();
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

/**
 * What Fastify itself reaches for this kind of reply: the same POST (text
 * body, the key header), logging at warn, answered with a fixed text of the
 * given size. The ceiling an operation can come near, not pass.
 */
export async function startFastifyCeiling(reply: string | Buffer): Promise<Running> {
  const app = Fastify({ logger: { level: 'warn' } });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post('/index.php', async (_req, res) => res.type('application/json; charset=utf-8').send(reply));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: base(portOf(app.server.address())), close: () => app.close() };
}

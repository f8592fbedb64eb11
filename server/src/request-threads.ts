/**
 * The shop server as it runs: the app on its port, taken by more than one
 * thread. One thread's event loop (HTTP, sessions, checks, pricing) was the
 * limit of orders per second long before the disk. On Linux several sockets
 * may listen on one port (`reusePort`), and the kernel spreads connections
 * over them; so the first thread builds the app and listens, and each further
 * thread (request-thread.ts) builds the same app on the same SQLite file and
 * listens too.
 *
 * What they share, so the shop behaves as one instance:
 * - the file's one writer: each write set has one write thread and one group
 *   commit, which the other threads reach over a port each (`connectWrites`),
 *   and one set of turns at writing (shared memory);
 * - one password pool: its bound and lanes count the places taken by every
 *   thread (password-pool.ts);
 * - wake-ups: heard by every thread of the file (`LocalWakeups`), so a push
 *   reaches a stream held by another thread at once;
 * - checkpoints: made by the write threads only, which therefore run from the start.
 * Everything else that decides (sessions, throttles, idempotency keys, the
 * catalogue version) is a row already, as for several instances on one
 * PostgreSQL database; caches are checked against the catalogue version.
 * On PostgreSQL, or where the port cannot be shared, one thread takes requests:
 * more instances are the way to grow there.
 */
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildApp } from './app.ts';
import { SqliteDatabase } from './db/database.ts';
import { connectWrites, startWriteThreads } from './db/write-thread.ts';
import { listenShop } from './listen.ts';
import type { ServerSettings } from './settings.ts';

/** What a request thread after the first starts with. */
export interface RequestThreadData {
  settings: ServerSettings;
  /** The port the first thread listens on (the settings may say 0: any). */
  port: number;
  turns: SharedArrayBuffer;
  passwords: SharedArrayBuffer;
  /** To the first thread's password pool. */
  passwordPort: MessagePort;
  /** To the first thread: asks for ports to its write threads. */
  link: MessagePort;
}

/** A request for a port to a write thread, and its answer. */
export type WritePortAsk = { id: number; module: string; exportName: string };
export type WritePortAnswer = { id: number; port?: MessagePort; error?: string };

export interface ShopServer {
  app: FastifyInstance;
  /** The addresses that answer. */
  urls: string[];
  /** Threads taking requests, the first included. */
  threads: number;
  close(): Promise<void>;
}

/** How many threads take requests: the setting, on a SQLite file, where the port can be shared (Linux). */
export function requestThreadsFor(settings: Pick<ServerSettings, 'requestThreads'>, app: FastifyInstance): number {
  const db = app.shop.db;
  const shareable = process.platform === 'linux' && db instanceof SqliteDatabase && db.path !== '' && db.path !== ':memory:';
  return shareable ? settings.requestThreads : 1;
}

interface RequestThread {
  close(): Promise<void>;
}

/** A request thread after the first, listening once it resolves. */
function startRequestThread(app: FastifyInstance, settings: ServerSettings, port: number): Promise<RequestThread> {
  const db = app.shop.db as SqliteDatabase;
  const passwords = new MessageChannel();
  const link = new MessageChannel();
  app.shop.passwords.serve(passwords.port1);
  link.port1.on('message', ({ id, module, exportName }: WritePortAsk) => {
    connectWrites(db, module, exportName).then(
      (writePort) => link.port1.postMessage({ id, port: writePort } satisfies WritePortAnswer, [writePort]),
      (err: unknown) => link.port1.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies WritePortAnswer),
    );
  });
  link.port1.unref();
  const data: RequestThreadData = {
    settings,
    port,
    turns: db.turns.shared,
    passwords: app.shop.passwords.sharedState,
    passwordPort: passwords.port2,
    link: link.port2,
  };
  const worker = new Worker(new URL('./request-thread.ts', import.meta.url), {
    workerData: data,
    transferList: [passwords.port2, link.port2],
    name: 'shop-requests',
  });
  const exited = new Promise<void>((ok) => worker.once('exit', () => ok()));
  return new Promise((ok, fail) => {
    const failed = (err: Error) => {
      link.port1.close();
      fail(err);
    };
    worker.once('error', failed);
    worker.once('exit', (code) => failed(new Error(`a request thread ended (exit code ${code}) before it listened`)));
    worker.once('message', (m: 'ready' | { error: string }) => {
      worker.removeAllListeners('error');
      worker.removeAllListeners('exit');
      if (m !== 'ready') return failed(new Error(m.error));
      // A request thread that fails later takes its connections with it; the others go on.
      worker.on('error', (err) => app.log.error({ err }, 'a request thread failed'));
      ok({
        async close() {
          // Once it has answered what it took and closed its app, nothing of it is needed any more.
          const closed = new Promise<void>((done) => worker.once('message', (c) => c === 'closed' && done()));
          worker.postMessage('close');
          await Promise.race([closed, exited]);
          await worker.terminate();
          link.port1.close();
        },
      });
    });
  });
}

/**
 * Builds the shop, listens on the settings' host and port, and starts the further request threads on
 * that port. `close` stops the further threads first (each answers what it took), then the first.
 */
export async function startShopServer(settings: ServerSettings, opts: BuildOptions = {}): Promise<ShopServer> {
  const app = await buildApp(settings, opts);
  const threads = requestThreadsFor(settings, app);
  const started: RequestThread[] = [];
  const close = async () => {
    await Promise.all(started.splice(0).map((t) => t.close()));
    await app.close();
  };
  try {
    const urls = await listenShop(app, settings, { reusePort: threads > 1 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    if (threads > 1) startWriteThreads(app.shop.db as SqliteDatabase);
    for (let i = 1; i < threads; i++) started.push(await startRequestThread(app, settings, port));
    return { app, urls, threads, close };
  } catch (err) {
    await close();
    throw err;
  }
}

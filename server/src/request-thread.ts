/**
 * A request thread after the first (see request-threads.ts): the same app on
 * the same SQLite file, listening on the same port, with the first thread's
 * turns at writing, write threads and password pool.
 */
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import { buildApp } from './app.ts';
import { PasswordPool } from './domains/accounts/password-pool.ts';
import type { RequestThreadData, WritePortAnswer, WritePortAsk } from './request-threads.ts';

const data = workerData as RequestThreadData;
const parent = parentPort!;

// Ports to the first thread's write threads, asked for when a write set first needs one.
const asked = new Map<number, { resolve(port: MessagePort): void; reject(err: Error): void }>();
let nextAsk = 1;
data.link.on('message', (a: WritePortAnswer) => {
  const w = asked.get(a.id);
  if (!w) return;
  asked.delete(a.id);
  if (a.port) w.resolve(a.port);
  else w.reject(new Error(a.error ?? 'no write thread'));
  if (asked.size === 0) data.link.unref();
});
data.link.unref();
const writePorts = (module: string, exportName: string) =>
  new Promise<MessagePort>((resolve, reject) => {
    const id = nextAsk++;
    asked.set(id, { resolve, reject });
    data.link.ref();
    data.link.postMessage({ id, module, exportName } satisfies WritePortAsk);
  });

const { settings } = data;
const passwords = new PasswordPool({
  workers: settings.accounts.passwordWorkers,
  queue: settings.accounts.passwordQueue,
  shared: data.passwords,
  remote: data.passwordPort,
});

// Until the server listens nothing else keeps this thread alive, and a wait for a turn at writing
// (Atomics.waitAsync) does not: without this the thread would end in the middle of its start.
const starting = setInterval(() => undefined, 60_000);
try {
  const app = await buildApp(settings, { thread: { turns: data.turns, writePorts, passwords } });
  try {
    // Node passes reusePort on to the socket; Fastify's types do not name it.
    const shared = { port: data.port, host: settings.host, reusePort: true };
    await app.listen(shared);
  } catch (err) {
    await app.close();
    throw err;
  }
  parent.on('message', (m: unknown) => {
    if (m !== 'close') return;
    void app.close().finally(() => parent.postMessage('closed'));
  });
  parent.postMessage('ready');
  clearInterval(starting);
} catch (err) {
  clearInterval(starting);
  parent.postMessage({ error: err instanceof Error ? err.message : String(err) });
  data.link.close();
  parent.close();
}

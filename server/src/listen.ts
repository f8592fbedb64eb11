import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings.ts';

/** A start that cannot take its port, worded for whoever started it. */
export class ListenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ListenError';
  }
}

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** Whether a server bound to `host` listens on every address of the machine. */
export function listensEverywhere(host: string): boolean {
  return WILDCARDS.has(host);
}

/**
 * The addresses a browser can open the shop at, for a server bound to `host`
 * on `port`: the loopback one first, then (when it listens on every address)
 * each IPv4 address of this machine's network, which a phone on the same
 * network can reach.
 */
export function reachableUrls(host: string, port: number, interfaces = networkInterfaces()): string[] {
  const url = (h: string) => `http://${h.includes(':') ? `[${h}]` : h}:${port}/`;
  if (!listensEverywhere(host)) return [url(host === 'localhost' ? '127.0.0.1' : host)];
  const lan = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => url(i.address));
  return [url('127.0.0.1'), ...lan];
}

/** Listens on the port alone for a moment, and lets it go: fails as a listen would when it is taken. */
function probe(port: number, host: string): Promise<void> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen({ port, host, exclusive: true }, () => server.close(() => ok()));
  });
}

/**
 * Listens on the settings' host and port and gives the addresses that work.
 * A port already taken names the setting that moves it, instead of a bare EADDRINUSE.
 */
export async function listenShop(
  app: FastifyInstance,
  settings: Pick<ServerSettings, 'host' | 'port'>,
  opts: { reusePort?: boolean } = {},
): Promise<string[]> {
  try {
    // A port another program holds is refused as ever: a shared socket would take it in turns with that one.
    if (opts.reusePort && settings.port !== 0) await probe(settings.port, settings.host);
    // With reusePort, further request threads listen on the same port (see request-threads.ts).
    // Node passes reusePort on to the socket; Fastify's types do not name it.
    const options = { port: settings.port, host: settings.host, ...(opts.reusePort ? { reusePort: true } : {}) };
    await app.listen(options);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new ListenError(
        `Port ${settings.port} on ${settings.host} is already in use (is the shop already running?). ` +
          `Stop the program that holds it, or choose another port with PORT, e.g. PORT=${settings.port === 8100 ? 8101 : 8100} npm start`,
      );
    }
    if (code === 'EADDRNOTAVAIL') {
      throw new ListenError(`This machine has no address ${settings.host}: set HOST to one of its addresses, or 0.0.0.0 for all of them`);
    }
    if (code === 'EACCES') {
      throw new ListenError(`Port ${settings.port} needs more rights than this user has: choose a port above 1023 with PORT`);
    }
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return reachableUrls(settings.host, port);
}

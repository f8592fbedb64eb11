import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyEtag from '@fastify/etag';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ShopContext } from '../context.ts';
import { accountPages } from '../domains/accounts/pages.ts';
import { revokeSessions } from '../domains/accounts/sessions.ts';
import { ASSETS_DIR, buildContentPages } from './content.ts';
import { designBook } from './design-book.ts';
import { locateInside, sendFile } from './files.ts';

/** Files of the shop web host that live in server/assets, by request path. */
const ASSET_FILES: Record<string, string> = {
  '/resource/SectionalWeightChart.jpg': 'SectionalWeightChart.jpg',
  '/img/orvex-logo-1444739061.jpg': 'orvex-logo-1444739061.jpg',
};

// The book's content is fixed, so one process makes it once, however many servers it starts.
let bookBytes: Promise<Buffer> | undefined;

/** Writes the design book into the data folder; a half-written file is never visible. */
async function writeDesignBook(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, 'KeelformBook.pdf');
  const tmp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    bookBytes ??= designBook();
    await writeFile(tmp, await bookBytes);
    await rename(tmp, path);
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
  return path;
}

/**
 * What the app reads at start: the deployment values, built from the server's settings.
 * The app loaded from this server talks to the address it was loaded from, whatever
 * name or number the customer typed to reach it, so its base address is relative.
 */
export function appSettings(settings: ShopContext['settings']): Record<string, unknown> {
  return {
    apiUrl: 'index.php?',
    apiKey: settings.apiKey,
    requestToken: settings.requestToken,
    sandbox: settings.sandbox,
    ...settings.app,
  };
}

/**
 * Files the build names by their content (Vite's `assets/<name>-<hash>.<ext>`)
 * never change under that name, so browsers and proxies may keep them for a
 * year without asking again. Everything else (index.html, the catalogues and
 * pictures copied from public/, which keep their names) is revalidated.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export function cacheControlFor(pathInApp: string): string {
  return HASHED.test(pathInApp) ? IMMUTABLE : 'no-cache';
}

/**
 * The shop web host: the built app at "/", its settings, the information
 * pages, the design book, the weight chart and the logo. Every other path is
 * a 404, and no path reaches a file outside the served folders.
 */
export function webHost(app: FastifyInstance, ctx: ShopContext): void {
  const { settings } = ctx;
  const pages = buildContentPages(settings.app);
  const book = writeDesignBook(join(settings.dataDir, 'generated'));
  book.catch((err: unknown) => ctx.log.error({ err }, 'the design book could not be made'));
  app.addHook('onClose', async () => {
    await book.catch(() => undefined);
  });

  // Revalidated on every start of the app: a changed setting is seen at once, an unchanged one costs a 304.
  app.register(async (scope) => {
    await scope.register(fastifyEtag);
    scope.get('/app-settings.json', async (_req, reply) => reply.header('cache-control', 'no-cache').send(appSettings(settings)));
  });

  accountPages(app, ctx, revokeSessions);

  app.get<{ Params: { page: string } }>('/content/:page', async (req, reply) => {
    const html = pages.get(req.params.page);
    if (!html) return reply.callNotFound();
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });

  app.get('/resource/KeelformBook.pdf', async (_req, reply) => {
    const path = await book;
    return sendFile(reply.header('content-disposition', 'inline; filename="KeelformBook.pdf"'), path);
  });

  for (const [url, name] of Object.entries(ASSET_FILES)) {
    app.get(url, async (_req, reply) => sendFile(reply, join(ASSETS_DIR, name)));
  }

  // The build's files with the brotli or gzip copy made beside each at build
  // time, chosen by Accept-Encoding; ETag and Last-Modified answer revalidations.
  app.register(fastifyStatic, {
    root: settings.appDir,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    index: false,
    dotfiles: 'deny',
    suppressWarning: true,
  });
  const appFile = async (path: string, reply: FastifyReply) => {
    // fileInside refuses hidden names and anything whose real path leaves the folder (links included).
    const found = await locateInside(settings.appDir, path);
    if (!found) return reply.callNotFound();
    return reply
      .header('cache-control', cacheControlFor(found.path))
      .header('x-content-type-options', 'nosniff')
      .sendFile(found.path, found.root);
  };
  app.get('/', async (_req, reply) => appFile('index.html', reply));
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => appFile(req.params['*'], reply));
}

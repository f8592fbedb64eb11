import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ShopContext } from '../context.ts';
import { ASSETS_DIR, buildContentPages } from './content.ts';
import { designBook } from './design-book.ts';
import { fileInside, sendFile } from './files.ts';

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

/** What the app reads at start: the deployment values, built from the server's settings. */
export function appSettings(settings: ShopContext['settings']): Record<string, unknown> {
  return {
    apiUrl: `${settings.publicUrl}index.php?`,
    apiKey: settings.apiKey,
    requestToken: settings.requestToken,
    sandbox: settings.sandbox,
    ...settings.app,
  };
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

  app.get('/app-settings.json', async (_req, reply) => reply.header('cache-control', 'no-store').send(appSettings(settings)));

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

  const appFile = async (path: string, reply: FastifyReply) => {
    const file = await fileInside(settings.appDir, path);
    if (!file) return reply.callNotFound();
    return sendFile(reply, file);
  };
  app.get('/', async (_req, reply) => appFile('index.html', reply));
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => appFile(req.params['*'], reply));
}

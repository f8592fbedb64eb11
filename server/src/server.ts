import { buildApp } from './app.ts';
import { listenShop } from './listen.ts';
import { loadSettings } from './settings.ts';

/** Starts the shop server with settings from the environment and the settings file. */
export async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings);
  const close = async (signal: string) => {
    app.log.info({ signal }, 'closing');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  try {
    const urls = await listenShop(app, settings);
    app.log.info({ urls }, 'shop server listening');
  } catch (err) {
    await app.close();
    throw err;
  }
}

if (import.meta.main) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

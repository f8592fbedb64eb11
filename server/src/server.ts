import { startShopServer } from './request-threads.ts';
import { loadSettings } from './settings.ts';

/** Starts the shop server with settings from the environment and the settings file. */
export async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startShopServer(settings);
  const { app } = server;
  const close = async (signal: string) => {
    app.log.info({ signal }, 'closing');
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  app.log.info({ urls: server.urls, requestThreads: server.threads }, 'shop server listening');
}

if (import.meta.main) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

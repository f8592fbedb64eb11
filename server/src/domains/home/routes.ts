import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ASSETS_DIR } from '../../web/content.ts';
import { sendFile } from '../../web/files.ts';
import { HOME_PICTURE_FILES, HOME_PICTURES_PATH } from './seed.ts';

/** The home screen's pictures on the shop web host, one fixed address each. */
export function homeRoutes(app: FastifyInstance): void {
  for (const name of HOME_PICTURE_FILES) {
    app.get(`/${HOME_PICTURES_PATH}${name}`, async (_req, reply) => sendFile(reply, join(ASSETS_DIR, 'home', name)));
  }
}

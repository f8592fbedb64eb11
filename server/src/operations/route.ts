import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ShopContext } from '../context.ts';
import { BadRequestError } from './fields.ts';
import type { OperationRegistry } from './registry.ts';

export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * Reads a request body as JSON whatever its media type says (the app sends text/plain).
 * Only an object is a request record.
 */
export function jsonObjectBody(req: FastifyRequest): Record<string, unknown> {
  const raw = req.body;
  if (typeof raw !== 'string' || raw.trim() === '') throw new BadRequestError('the request body must be a JSON object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new BadRequestError('the request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadRequestError('the request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** The one operation route: POST /index.php?controller=<name> (and GET where an operation allows it). */
export function operationRoute(app: FastifyInstance, registry: OperationRegistry, ctx: ShopContext): void {
  app.route<{ Querystring: { controller?: unknown } }>({
    method: ['GET', 'POST'],
    url: '/index.php',
    handler: async (req, reply) => {
      const name = typeof req.query.controller === 'string' ? req.query.controller : '';
      let body: Record<string, unknown> = {};
      const op = registry.find(name);
      // Only a GET that the operation allows goes without the key; every other method (HEAD too) shows it first.
      if (!(req.method === 'GET' && op?.allowGet)) {
        const key = req.headers.x_api_key;
        if (typeof key !== 'string' || key === '') throw new HttpError(401, 'the X_API_KEY header is missing');
        if (!sameSecret(key, ctx.settings.apiKey)) throw new HttpError(401, 'the X_API_KEY header is wrong');
      }
      if (!op) throw new HttpError(404, name ? `unknown operation "${name}"` : 'no operation named: add ?controller=<operation>');
      if (req.method !== 'POST') {
        if (!op.allowGet) throw new HttpError(405, `operation "${name}" needs POST`);
      } else {
        body = jsonObjectBody(req);
      }
      const result = await op.run({ ...ctx, log: req.log, client: { address: req.ip } }, body);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(result ?? {}));
    },
  });
}

import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ShopContext } from '../context.ts';
import type { CorsHeaders } from '../cors.ts';
import { findSession, type SessionInfo, touchSession } from '../domains/accounts/sessions.ts';
import { BadRequestError } from './fields.ts';
import { JsonText, type Operation, type OperationRegistry } from './registry.ts';

export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

/**
 * Compares a secret in constant time for its length. A secret's length is no
 * secret (the key's and the token's forms are known), so a different length
 * answers at once; equal lengths are compared byte by byte without hashing.
 */
export function sameSecret(given: string, expected: string | Buffer): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = typeof expected === 'string' ? Buffer.from(expected, 'utf8') : expected;
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Reads a request body as JSON whatever its media type says (the app sends text/plain).
 * Only an object is a request record.
 */
export function jsonObjectBody(req: FastifyRequest): Record<string, unknown> {
  const raw = req.body;
  if (typeof raw !== 'string') throw new BadRequestError('the request body must be a JSON object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // A blank body is no JSON either; it is told apart only here, off the common path.
    throw new BadRequestError(raw.trim() === '' ? 'the request body must be a JSON object' : 'the request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadRequestError('the request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** The token of an `Authorization: Bearer <token>` header; undefined without one, '' for a malformed one. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const m = /^Bearer +(\S+) *$/i.exec(Array.isArray(header) ? (header[0] ?? '') : header);
  return m ? m[1] : '';
}

/**
 * Proves who asks, before the handler reads or changes anything: the session of an operation's declared
 * customer. Refusals are 401 with a reason for the developer; the app treats any 401 as signed out.
 */
async function sessionFor(
  ctx: ShopContext,
  op: Operation,
  header: string | string[] | undefined,
  body: Record<string, unknown>,
): Promise<SessionInfo | undefined> {
  const scope = op.customer;
  if (scope === 'none') return undefined;
  const token = bearerToken(header);
  if (token === undefined) {
    if (scope === 'optional' || ctx.settings.accounts.legacyCustomerIds) return undefined;
    throw new HttpError(401, "sign in first: this operation needs the customer's session");
  }
  const now = ctx.clock.now();
  const session = await findSession(ctx.db, token, now, ctx.settings.accounts.sessionLifetimeDays * 24 * 3600_000);
  if (!session) throw new HttpError(401, 'the session is unknown or has ended: sign in again');
  if (typeof scope === 'object') {
    const named = body[scope.field];
    const id = typeof named === 'string' || typeof named === 'number' ? String(named).trim() : '';
    if (id !== session.customerId) throw new HttpError(401, `the session does not belong to the customer named in ${scope.field}`);
  }
  await touchSession(ctx.db, session, now);
  return session;
}

/** Pauses reading the request's connection for `ms` once its reply has been sent. */
function holdBack(reply: FastifyReply, ms: number): void {
  const socket = reply.raw.socket;
  if (!socket) return;
  reply.raw.once('finish', () => {
    if (socket.destroyed) return;
    socket.pause();
    setTimeout(() => socket.resume(), ms).unref();
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Runs the operation: the customer's session first, then the handler; the reply as JSON. */
async function answer(
  ctx: ShopContext,
  op: Operation,
  req: FastifyRequest,
  reply: FastifyReply,
  body: Record<string, unknown>,
): Promise<FastifyReply> {
  const session = await sessionFor(ctx, op, req.headers.authorization, body);
  const idempotency = req.headers['idempotency-key'];
  const request = {
    idempotencyKey: typeof idempotency === 'string' ? idempotency : undefined,
    text: typeof req.body === 'string' ? req.body : undefined,
  };
  const result = await op.run(
    { ...ctx, log: req.log, client: { address: req.ip, holdBack: (ms) => holdBack(reply, ms) }, session, request },
    body,
  );
  const text = result instanceof JsonText ? result.text : JSON.stringify(result ?? {});
  return reply.type(JSON_TYPE).send(text);
}

/** The one operation route: POST /index.php?controller=<name> (and GET where an operation allows it). */
export function operationRoute(app: FastifyInstance, registry: OperationRegistry, ctx: ShopContext, cors?: CorsHeaders): void {
  const apiKey = Buffer.from(ctx.settings.apiKey, 'utf8');
  app.route<{ Querystring: { controller?: unknown } }>({
    method: ['GET', 'POST'],
    url: '/index.php',
    // Not async: a reply an operation has at hand (a fresh cache entry) is sent without a promise in
    // between. A refusal thrown here reaches the error handler as a rejection would.
    handler: (req, reply) => {
      cors?.(req, reply);
      const name = typeof req.query.controller === 'string' ? req.query.controller : '';
      let body: Record<string, unknown> = {};
      const op = registry.find(name);
      // Only a GET that the operation allows goes without the key; every other method (HEAD too) shows it first.
      if (!(req.method === 'GET' && op?.allowGet)) {
        const key = req.headers.x_api_key;
        if (typeof key !== 'string' || key === '') throw new HttpError(401, 'the X_API_KEY header is missing');
        if (!sameSecret(key, apiKey)) throw new HttpError(401, 'the X_API_KEY header is wrong');
      }
      if (!op) throw new HttpError(404, name ? `unknown operation "${name}"` : 'no operation named: add ?controller=<operation>');
      let text: string | undefined;
      if (req.method !== 'POST') {
        if (!op.allowGet) throw new HttpError(405, `operation "${name}" needs POST`);
      } else {
        text = typeof req.body === 'string' ? req.body : '';
        const known = op.readyText?.(ctx, text);
        if (known !== undefined) {
          reply.type(JSON_TYPE).send(known.text);
          return;
        }
        body = jsonObjectBody(req);
      }
      const ready = op.customer === 'none' ? op.ready?.(ctx, body, text) : undefined;
      if (ready !== undefined) {
        reply.type(JSON_TYPE).send(ready.text);
        return;
      }
      return answer(ctx, op, req, reply, body);
    },
  });
}

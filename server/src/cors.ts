import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What a listed origin may send: the app's operations and the files it fetches. */
const METHODS = 'GET, POST';
const HEADERS = 'Content-Type, X_API_KEY, Authorization, Idempotency-Key';

/** Sets a reply's CORS headers for the request's origin. */
export type CorsHeaders = (req: FastifyRequest, reply: FastifyReply) => void;

/**
 * Leave for the app's own origins (the native app's web view) to read the
 * shop's replies. Every reply varies by Origin; a listed origin gets itself
 * back in Access-Control-Allow-Origin, any other gets nothing, so its browser
 * keeps the reply from it. Without listed origins there is no leave at all
 * (undefined).
 *
 * One set lookup and two headers: the cached read operations answer in a few
 * tens of microseconds, and a general CORS plugin's per-request handling of its
 * options cost a noticeable part of that.
 */
export function appOriginCors(origins: readonly string[]): CorsHeaders | undefined {
  if (origins.length === 0) return undefined;
  const listed = new Set(origins);
  return (req, reply) => {
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin !== undefined && listed.has(origin)) reply.header('access-control-allow-origin', origin);
  };
}

/** Sets the CORS headers on every reply of `scope`'s routes, before anything else runs. */
export function corsHook(scope: FastifyInstance, cors: CorsHeaders): void {
  scope.addHook('onRequest', (req, reply, done) => {
    cors(req, reply);
    done();
  });
}

/**
 * Answers every preflight: it names the methods and headers the app sends
 * (204), or is refused without an Origin or a requested method (400).
 */
export function preflightRoute(app: FastifyInstance, cors: CorsHeaders): void {
  app.options('*', (req, reply) => {
    cors(req, reply);
    if (!req.headers.origin || !req.headers['access-control-request-method']) {
      return reply.status(400).type('text/plain').send('Invalid Preflight Request');
    }
    return reply
      .status(204)
      .header('access-control-allow-methods', METHODS)
      .header('access-control-allow-headers', HEADERS)
      .header('content-length', '0')
      .send();
  });
}

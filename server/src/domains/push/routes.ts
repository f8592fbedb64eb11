import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequestError, checkFields } from '../../operations/fields.ts';
import { jsonObjectBody } from '../../operations/route.ts';
import { isSandboxToken, newSandboxToken, type SandboxPushChannel } from './sandbox.ts';

export interface SandboxPushRouteOptions {
  pollMs?: number;
  /** Comment lines that keep idle streams open through proxies. */
  heartbeatMs?: number;
}

function optionalObjectBody(req: FastifyRequest): Record<string, unknown> {
  if (req.body === undefined || req.body === null || (typeof req.body === 'string' && req.body.trim() === '')) return {};
  return jsonObjectBody(req);
}

/**
 * The sandbox push channel that the browser build's push client speaks:
 * register for a token, listen on a Server-Sent Events stream, and (sandbox
 * only) send a notification to a token.
 */
export function sandboxPushRoutes(app: FastifyInstance, channel: SandboxPushChannel, opts: SandboxPushRouteOptions = {}): void {
  const pollMs = opts.pollMs ?? 500;
  const heartbeatMs = opts.heartbeatMs ?? 15_000;
  const open = new Set<() => void>();
  // Streams never end by themselves; end them so that closing the server does not wait for them.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.post('/sandbox/push/register', async (req) => {
    const given = optionalObjectBody(req).token;
    return { token: isSandboxToken(given) ? given : newSandboxToken() };
  });

  app.post('/sandbox/push/send', async (req) => {
    const body = checkFields(
      { token: { type: 'text', maxLength: 200 }, message: { type: 'text', maxLength: 2000 }, count: { type: 'number', optional: true } },
      jsonObjectBody(req),
    );
    if (!isSandboxToken(body.token)) throw new BadRequestError('field "token" is not a push token of this channel');
    const count = body.count ?? 1;
    if (!Number.isInteger(count) || count < 0) throw new BadRequestError('field "count" must be a whole number, 0 or more');
    await channel.send(body.token, { count, message: body.message });
    return { sent: true };
  });

  app.get<{ Querystring: { token?: unknown } }>('/sandbox/push/events', async (req, reply) => {
    const token = req.query.token;
    if (!isSandboxToken(token)) throw new BadRequestError('name a push token of this channel: ?token=<token>');
    const lastHeader = req.headers['last-event-id'];
    const resumeAfter = typeof lastHeader === 'string' && /^[0-9]{1,15}$/.test(lastHeader) ? Number(lastHeader) : undefined;
    // Where a new subscriber starts is fixed before it is answered: a send right after the answer is then its news.
    const lastEventId = resumeAfter ?? (await channel.startOf(token));

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 2000\n\n');

    let ended = false;
    const stop = channel.subscribe(token, {
      lastEventId,
      pollMs,
      deliver: (m) => {
        if (ended || res.destroyed) return false;
        res.write(`id: ${m.id}\ndata: ${JSON.stringify({ count: m.count, message: m.message, additionalData: m.additionalData })}\n\n`);
        return true;
      },
      onError: (err) => req.log.error({ err }, 'sandbox push stream failed'),
    });
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), heartbeatMs);
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(heartbeat);
      stop();
      open.delete(end);
      if (!res.writableEnded) res.end();
    };
    open.add(end);
    res.on('close', end);
  });
}

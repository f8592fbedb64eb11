import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Clock } from '../context.ts';
import type { Database } from '../db/database.ts';
import type { SmsSender } from '../domains/accounts/sms.ts';

export interface OutboxMessage {
  to: string;
  text: string;
  sent_at: string;
}

/**
 * The sandbox's stand-in for an SMS provider: every text is kept in the
 * database and written to the server log. It is the sandbox's phone, so the
 * codes in these texts are meant to be read here.
 */
export class SandboxSmsOutbox implements SmsSender {
  private readonly db: Database;
  private readonly clock: Clock;
  private readonly log: FastifyBaseLogger;

  constructor(deps: { db: Database; clock: Clock; log: FastifyBaseLogger }) {
    this.db = deps.db;
    this.clock = deps.clock;
    this.log = deps.log;
  }

  async send(to: string, text: string): Promise<void> {
    await this.db.run('INSERT INTO sandbox_sms (to_number, text, sent_at) VALUES (?, ?, ?)', [
      to,
      text,
      new Date(this.clock.now()).toISOString(),
    ]);
    this.log.info({ to, text }, 'sandbox SMS');
  }

  /** Every text sent, oldest first. */
  async messages(): Promise<OutboxMessage[]> {
    return this.db.all<OutboxMessage>('SELECT to_number AS "to", text, sent_at FROM sandbox_sms ORDER BY id');
  }
}

/** GET /sandbox/outbox: the texts as JSON, newest last. */
export function outboxRoutes(app: FastifyInstance, outbox: SandboxSmsOutbox): void {
  app.get('/sandbox/outbox', async (_req, reply) => reply.send({ messages: await outbox.messages() }));
}

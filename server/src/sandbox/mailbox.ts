import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Clock } from '../context.ts';
import type { Database } from '../db/database.ts';
import type { MailMessage, MailSender } from '../domains/accounts/mail.ts';

export interface MailboxMessage extends MailMessage {
  sent_at: string;
}

/**
 * The sandbox's stand-in for an SMTP server: every mail is kept in the database
 * and written to the server log. It is the sandbox customers' inbox, so the
 * links in these mails are meant to be read here.
 */
export class SandboxMailbox implements MailSender {
  private readonly db: Database;
  private readonly clock: Clock;
  private readonly log: FastifyBaseLogger;

  constructor(deps: { db: Database; clock: Clock; log: FastifyBaseLogger }) {
    this.db = deps.db;
    this.clock = deps.clock;
    this.log = deps.log;
  }

  async send(m: MailMessage): Promise<void> {
    await this.db.run('INSERT INTO sandbox_mail (to_address, subject, text, html, sent_at) VALUES (?, ?, ?, ?, ?)', [
      m.to,
      m.subject,
      m.text,
      m.html,
      new Date(this.clock.now()).toISOString(),
    ]);
    this.log.info({ to: m.to, subject: m.subject, text: m.text }, 'sandbox mail');
  }

  /** Every mail sent, oldest first. */
  async messages(): Promise<MailboxMessage[]> {
    return this.db.all<MailboxMessage>('SELECT to_address AS "to", subject, text, html, sent_at FROM sandbox_mail ORDER BY id');
  }
}

/** GET /sandbox/mailbox: the mails as JSON, newest last. */
export function mailboxRoutes(app: FastifyInstance, mailbox: SandboxMailbox): void {
  app.get('/sandbox/mailbox', async (_req, reply) =>
    reply.header('cache-control', 'no-store').send({ messages: await mailbox.messages() }),
  );
}

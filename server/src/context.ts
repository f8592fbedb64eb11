import type { FastifyBaseLogger } from 'fastify';
import type { Database } from './db/database.ts';
import type { MailSender } from './domains/accounts/mail.ts';
import type { PasswordPool } from './domains/accounts/password-pool.ts';
import type { SessionInfo } from './domains/accounts/sessions.ts';
import type { SmsSender } from './domains/accounts/sms.ts';
import type { FacebookTokenVerifier, GoogleTokenVerifier } from './domains/accounts/social.ts';
import type { PaymentGateway } from './domains/orders/gateway.ts';
import type { PushSender } from './domains/push/service.ts';
import type { ServerSettings } from './settings.ts';

/** A clock that tests can move. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * What every operation handler and domain service gets. Outside services
 * (SMS, push, sign-in providers, gateway) are interfaces here; the sandbox
 * stand-ins are one implementation of each, chosen at start-up.
 */
export interface ShopContext {
  db: Database;
  settings: ServerSettings;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Sends push notifications to the app's device tokens. */
  push: PushSender;
  /** Texts sign-up codes. */
  sms: SmsSender;
  /** Mails customers their reset and confirmation links. */
  mail: MailSender;
  /** Proves the e-mail address of a Google or Facebook sign-in. */
  googleTokens: GoogleTokenVerifier;
  facebookTokens: FacebookTokenVerifier;
  /** Creates the gateway's orders for online payments and looks payments up; absent while no gateway is set up. */
  gateway?: PaymentGateway;
  /**
   * The signed-in customer's session, set by the operation layer for operations that declare a customer.
   * Undefined for operations that name none, and for old callers without a session when legacy ids are allowed.
   */
  session?: SessionInfo;
  /** Password hashing on threads of its own; a full queue answers at once. */
  passwords: PasswordPool;
  /** Who sent the request being handled; absent outside a request (the shop CLI). */
  client?: RequestClient;
  /** What an operation may read of the request beyond its body; absent outside a request. */
  request?: RequestInfo;
}

export interface RequestInfo {
  /** The `Idempotency-Key` header: a resend of a request carries the same one. */
  idempotencyKey?: string;
  /** The body as it came, before parsing (a POST's); a resend carries the same text. */
  text?: string;
}

export interface RequestClient {
  /** The network address the request came from (the socket's peer). */
  address: string;
  /**
   * Reads nothing more from this client's connection for `ms` after the reply has gone:
   * a client told the shop is busy is answered at once, but cannot send the next try at once.
   */
  holdBack?(ms: number): void;
}

import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Clock } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import { insertPushMessage, markDelivered, messagesAfter, subscriptionStart } from './repository.ts';
import type { PushNotification, PushSender } from './service.ts';

const TOKEN_FORM = /^[A-Za-z0-9_-]{16,200}$/;

/** A token of the sandbox channel: one the register call handed out (or one of the same form). */
export function isSandboxToken(t: unknown): t is string {
  return typeof t === 'string' && TOKEN_FORM.test(t);
}

export function newSandboxToken(): string {
  return randomBytes(24).toString('base64url');
}

/** A notification as the app's sandbox client receives it. */
export interface DeliveredPush {
  id: number;
  count: number;
  message: string;
  additionalData: Record<string, unknown>;
}

export interface Subscription {
  /** Last notification id the subscriber already has (the SSE Last-Event-ID); otherwise it starts at the first one not delivered yet. */
  lastEventId?: number;
  /** How often the database is read for notifications written by other processes. */
  pollMs: number;
  /** Gives false when the subscriber can no longer take it (the row then stays undelivered). */
  deliver(push: DeliveredPush): boolean;
  onError?(err: unknown): void;
}

/**
 * The push service of the browser build. Notifications are rows of
 * `push_messages`; subscribers read their token's new rows, woken at once by
 * sends of this process and by a short poll for sends of other processes
 * (the shop CLI, a second server).
 */
export class SandboxPushChannel implements PushSender {
  private readonly db: Database;
  private readonly clock: Clock;
  private readonly wake = new EventEmitter();

  constructor(db: Database, clock: Clock) {
    this.db = db;
    this.clock = clock;
    this.wake.setMaxListeners(0);
  }

  async send(token: string, n: PushNotification): Promise<void> {
    await insertPushMessage(this.db, {
      token,
      count: n.count,
      message: n.message,
      data: JSON.stringify(n.data ?? {}),
      createdAt: new Date(this.clock.now()).toISOString(),
    });
    this.wake.emit(token);
  }

  /** Streams the token's notifications to `sub.deliver` until the returned function is called. */
  subscribe(token: string, sub: Subscription): () => void {
    let stopped = false;
    let cursor: number | undefined = sub.lastEventId;
    let running = false;
    let again = false;

    const pump = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          if (cursor === undefined) cursor = await subscriptionStart(this.db, token);
          let rows = await messagesAfter(this.db, token, cursor);
          while (!stopped && rows.length > 0) {
            for (const r of rows) {
              if (stopped) return;
              let data: Record<string, unknown> = {};
              try {
                data = JSON.parse(r.data) as Record<string, unknown>;
              } catch {
                // A row written by hand with bad data still delivers its count and message.
              }
              if (!sub.deliver({ id: Number(r.id), count: Number(r.count), message: r.message, additionalData: data })) return;
              cursor = Number(r.id);
              await markDelivered(this.db, cursor, new Date(this.clock.now()).toISOString());
            }
            rows = await messagesAfter(this.db, token, cursor);
          }
        } while (again && !stopped);
      } catch (err) {
        if (!stopped) sub.onError?.(err);
      } finally {
        running = false;
      }
    };

    const onWake = () => void pump();
    this.wake.on(token, onWake);
    const timer = setInterval(onWake, sub.pollMs);
    timer.unref();
    void pump();
    return () => {
      stopped = true;
      clearInterval(timer);
      this.wake.off(token, onWake);
    };
  }
}

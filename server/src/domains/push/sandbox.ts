import { randomBytes } from 'node:crypto';
import type { Clock } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import type { Wakeups } from '../../db/wakeups.ts';
import { insertPushMessage, lockPushStream, markDelivered, messagesAfter, subscriptionStart } from './repository.ts';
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
  /** How often the database is read for notifications written by other processes, where the database's wake-ups do not reach them. */
  pollMs: number;
  /** Gives false when the subscriber can no longer take it (the row then stays undelivered). */
  deliver(push: DeliveredPush): boolean;
  onError?(err: unknown): void;
}

const WAKE_CHANNEL = 'shop_push';

/**
 * The push service of the browser build. Notifications are rows of
 * `push_messages`; subscribers read their token's new rows, woken by the
 * database's wake-ups: on PostgreSQL those of every instance; on SQLite those
 * of this process, with a short poll for sends of other processes (the shop CLI).
 */
export class SandboxPushChannel implements PushSender {
  private readonly db: Database;
  private readonly clock: Clock;
  private readonly wakeups: Wakeups;
  /** The pumps of this process's subscribers, by token. */
  private readonly pumps = new Map<string, Set<() => void>>();
  private stopListening: (() => void) | undefined;

  constructor(db: Database, clock: Clock, wakeups: Wakeups) {
    this.db = db;
    this.clock = clock;
    this.wakeups = wakeups;
  }

  async send(token: string, n: PushNotification): Promise<void> {
    // One send per token at a time: its ids then become visible in order, so
    // a subscriber reading past the last id it saw cannot skip one still being written.
    await this.db.transaction(async (tx) => {
      await lockPushStream(tx, token);
      await insertPushMessage(tx, {
        token,
        count: n.count,
        message: n.message,
        data: JSON.stringify(n.data ?? {}),
        createdAt: new Date(this.clock.now()).toISOString(),
      });
    });
    await this.wakeups.notify(WAKE_CHANNEL, token);
  }

  private woken(token: string): void {
    const wake = (set: Set<() => void> | undefined) => {
      for (const pump of [...(set ?? [])]) pump();
    };
    if (token === '') for (const set of this.pumps.values()) wake(set);
    else wake(this.pumps.get(token));
  }

  private addPump(token: string, pump: () => void): () => void {
    if (!this.stopListening) this.stopListening = this.wakeups.listen(WAKE_CHANNEL, (t) => this.woken(t));
    let set = this.pumps.get(token);
    if (!set) {
      set = new Set();
      this.pumps.set(token, set);
    }
    set.add(pump);
    return () => {
      set.delete(pump);
      if (set.size === 0 && this.pumps.get(token) === set) this.pumps.delete(token);
    };
  }

  /** The id a new subscriber of the token reads after: before its first undelivered notification, else after the last. */
  startOf(token: string): Promise<number> {
    return subscriptionStart(this.db, token);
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
    const removePump = this.addPump(token, onWake);
    const timer = this.wakeups.shared ? undefined : setInterval(onWake, sub.pollMs);
    timer?.unref();
    void pump();
    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      removePump();
    };
  }
}

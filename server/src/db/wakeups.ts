import { EventEmitter } from 'node:events';

/**
 * Wake-ups between request handlers that share a database: "something changed
 * for <payload> on <channel>". They only make things faster: whoever listens
 * still reads the rows, and keeps a poll where `shared` is false.
 */
export interface Wakeups {
  /** True when every process on the database hears a notify (PostgreSQL); false when only this process does (SQLite). */
  readonly shared: boolean;
  notify(channel: string, payload: string): Promise<void>;
  /** Calls `fn` for each notify on `channel`; `fn('')` after a lost connection, when anything may have changed. Gives the way to stop. */
  listen(channel: string, fn: (payload: string) => void): () => void;
}

const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

export function checkChannel(channel: string): string {
  if (!CHANNEL.test(channel)) throw new Error(`not a wake-up channel name: ${channel}`);
  return channel;
}

/** Wake-ups within this process only. */
export class LocalWakeups implements Wakeups {
  readonly shared = false;
  private readonly emitter = new EventEmitter();

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  async notify(channel: string, payload: string): Promise<void> {
    this.emitter.emit(checkChannel(channel), payload);
  }

  listen(channel: string, fn: (payload: string) => void): () => void {
    this.emitter.on(checkChannel(channel), fn);
    return () => this.emitter.off(channel, fn);
  }
}

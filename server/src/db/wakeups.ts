import { EventEmitter } from 'node:events';
import { BroadcastChannel } from 'node:worker_threads';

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

/**
 * Wake-ups within this process only. With a name (the database file's), connections of the same name on
 * other threads of the process (the request threads, see request-threads.ts) hear them too.
 */
export class LocalWakeups implements Wakeups {
  readonly shared = false;
  private readonly emitter = new EventEmitter();
  private readonly name: string | undefined;
  private channel: BroadcastChannel | undefined;

  constructor(name?: string) {
    this.emitter.setMaxListeners(0);
    this.name = name;
  }

  /** The other threads' channel, opened with the first listener or notify (it keeps no thread alive). */
  private threads(): BroadcastChannel | undefined {
    if (this.name === undefined) return undefined;
    if (!this.channel) {
      const channel = new BroadcastChannel(`shop-wakeups:${this.name}`);
      channel.unref();
      channel.onmessage = (e) => {
        const { channel: name, payload } = (e as { data: { channel: string; payload: string } }).data;
        this.emitter.emit(name, payload);
      };
      this.channel = channel;
    }
    return this.channel;
  }

  async notify(channel: string, payload: string): Promise<void> {
    this.emitter.emit(checkChannel(channel), payload);
    this.threads()?.postMessage({ channel, payload });
  }

  listen(channel: string, fn: (payload: string) => void): () => void {
    this.threads();
    this.emitter.on(checkChannel(channel), fn);
    return () => this.emitter.off(channel, fn);
  }

  close(): void {
    this.channel?.close();
    this.channel = undefined;
  }
}

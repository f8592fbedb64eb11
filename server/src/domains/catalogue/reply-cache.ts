import type { Clock } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import { JsonText } from '../../operations/registry.ts';
import { catalogueVersion } from './repository.ts';

/** How long a read of the catalogue version is trusted: prices shown may be this much older than the tables. */
export const VERSION_RECHECK_MS = 1000;

/**
 * Serialised replies (ready to send) kept per key (a known district) for as long as the
 * catalogue version they were built under is current. The version is read
 * from the database at most once per `recheckMs`, so a change made by the
 * shop CLI or another instance is seen within that time. What `build` does
 * not give (a refusal) is never kept; nor is a reply built while the version
 * moved on under it.
 */
export class CatalogueReplyCache<K> {
  private readonly replies = new Map<K, JsonText>();
  private version: number | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private reading: Promise<number> | undefined;
  private readonly db: Database;
  private readonly clock: Clock;
  private readonly recheckMs: number;

  constructor(db: Database, clock: Clock, recheckMs = VERSION_RECHECK_MS) {
    this.db = db;
    this.clock = clock;
    this.recheckMs = recheckMs;
  }

  async reply(key: K, build: () => Promise<string | undefined>): Promise<JsonText | undefined> {
    const version = await this.currentVersion();
    const kept = this.replies.get(key);
    if (kept !== undefined) return kept;
    const text = await build();
    if (text === undefined) return undefined;
    const reply = new JsonText(text);
    if (this.version === version) this.replies.set(key, reply);
    return reply;
  }

  /**
   * The reply kept for `key` when the catalogue version was read less than `recheckMs` ago, without
   * waiting for anything; undefined otherwise (then `reply` reads the version and builds what is missing).
   */
  fresh(key: K): JsonText | undefined {
    if (this.version === undefined || this.clock.now() - this.checkedAt >= this.recheckMs) return undefined;
    return this.replies.get(key);
  }

  private currentVersion(): Promise<number> {
    if (this.version !== undefined && this.clock.now() - this.checkedAt < this.recheckMs) return Promise.resolve(this.version);
    // One read for all the requests that arrive while it runs.
    this.reading ??= catalogueVersion(this.db)
      .then((v) => {
        if (v !== this.version) this.replies.clear();
        this.version = v;
        this.checkedAt = this.clock.now();
        return v;
      })
      .finally(() => {
        this.reading = undefined;
      });
    return this.reading;
  }
}

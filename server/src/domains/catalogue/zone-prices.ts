import type { Clock } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import { VERSION_RECHECK_MS } from './reply-cache.ts';
import { allZoneVariants, catalogueVersion, type ZoneVariantRow } from './repository.ts';

/** The zone prices of one catalogue version. */
export interface ZonePrices {
  readonly version: number;
  /** The variant as sold in the zone of that name; undefined when the zone does not sell it. */
  find(variantId: number, zoneName: string): ZoneVariantRow | undefined;
}

function table(version: number, rows: ZoneVariantRow[]): ZonePrices {
  const zones = new Map<string, Map<number, ZoneVariantRow>>();
  for (const row of rows) {
    const zone = zones.get(row.zone_name) ?? new Map<number, ZoneVariantRow>();
    zones.set(row.zone_name, zone);
    zone.set(row.variant_id, row);
  }
  return { version, find: (variantId, zoneName) => zones.get(zoneName)?.get(variantId) };
}

/**
 * The catalogue's zone prices held in the process, for pricing orders without
 * a query per line. Like the reply cache, the catalogue version is read again
 * at most once per `recheckMs` and the table follows it. The table carries the
 * version it was read under; the order's write checks that version in its own
 * transaction (`catalogueVersionForWrite`), so no order is written at a price
 * the catalogue no longer has.
 */
export class ZonePriceTable {
  private kept: ZonePrices | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private reading: Promise<ZonePrices> | undefined;
  private readonly db: Database;
  private readonly clock: Clock;
  private readonly recheckMs: number;

  constructor(db: Database, clock: Clock, recheckMs = VERSION_RECHECK_MS) {
    this.db = db;
    this.clock = clock;
    this.recheckMs = recheckMs;
  }

  /** The prices as of at most `recheckMs` ago; with `fresh`, of the version the database has now. */
  current(opts: { fresh?: boolean } = {}): Promise<ZonePrices> {
    if (!opts.fresh && this.kept && this.clock.now() - this.checkedAt < this.recheckMs) return Promise.resolve(this.kept);
    if (opts.fresh) return this.read();
    // One read for all the requests that arrive while it runs.
    this.reading ??= this.read().finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  private async read(): Promise<ZonePrices> {
    const startedAt = this.clock.now();
    const version = await catalogueVersion(this.db);
    if (this.kept?.version === version) {
      this.checkedAt = startedAt;
      return this.kept;
    }
    // Stamped with the version read before the rows: if the catalogue moved in between, the write's check
    // refuses the stamp and the order is priced again. Kept only when the version held still.
    const read = table(version, await allZoneVariants(this.db));
    if ((await catalogueVersion(this.db)) === version) {
      this.kept = read;
      this.checkedAt = startedAt;
    }
    return read;
  }
}

const tables = new WeakMap<Database, ZonePriceTable>();

/** The zone price table of a database (one per process). */
export function zonePriceTable(db: Database, clock: Clock): ZonePriceTable {
  let t = tables.get(db);
  if (!t) {
    t = new ZonePriceTable(db, clock);
    tables.set(db, t);
  }
  return t;
}

import type { Database } from '../../db/database.ts';
import { giftRows } from './repository.ts';

/** One slab as the app reads it: the id is what a subscription sends back. */
export interface GiftEntry {
  veltra_gift_id: string;
  slabs: string;
  gift_name: string;
}

export async function giftList(db: Database): Promise<GiftEntry[]> {
  return (await giftRows(db)).map((r) => ({ veltra_gift_id: String(r.id), slabs: r.slab_mt, gift_name: r.gift_name }));
}

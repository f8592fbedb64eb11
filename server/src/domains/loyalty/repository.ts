import type { Database } from '../../db/database.ts';

export interface GiftRow {
  id: number;
  slab_mt: string;
  gift_name: string;
}

/** Every slab with its gift, in the order the programme lists them. */
export async function giftRows(db: Database): Promise<GiftRow[]> {
  return db.all<GiftRow>('SELECT id, slab_mt, gift_name FROM veltra_gifts ORDER BY position, id');
}

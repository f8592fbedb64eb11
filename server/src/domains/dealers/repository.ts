/*
 * Writes one dealer application with bound parameters and hands back its new id. The values go in
 * unchecked, so the caller must have validated them first.
 */
import type { Database } from '../../db/database.ts';

export interface NewApplication {
  type: string;
  name: string;
  phone: string;
  email: string;
  city: string;
  stateId: string;
  createdAt: string;
}

export async function insertApplication(db: Database, a: NewApplication): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO dealer_applications (type, name, phone, email, city, state_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [a.type, a.name, a.phone, a.email, a.city, a.stateId, a.createdAt],
  );
  // A single-row INSERT with RETURNING yields one row, hence the assertion.
  return Number(row!.id);
}

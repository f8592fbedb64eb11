/*
 * Collects the schema steps of the push tables: device tokens, sandbox messages, the notification
 * list with its read marks, and a send counter per token. Steps whose table uses SERIAL_ID build
 * their SQL with dual; the others are one plain string.
 */
import { dual, type Migration, SERIAL_ID } from '../../db/migrate.ts';
import { notificationListMigration, notificationReadMigration } from './list-migration.ts';

/**
 * Versions run upwards from 110 to 114, with 112 and 113 imported from list-migration.ts and
 * placed in sequence.
 */
export const pushMigrations: Migration[] = [
  {
    version: 110,
    name: 'push: device tokens of the app installations',
    sql: `
      CREATE TABLE device_tokens (
        token TEXT PRIMARY KEY,
        device_type TEXT NOT NULL,
        customer_id TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX device_tokens_customer ON device_tokens (customer_id);
    `,
  },
  {
    version: 111,
    name: 'push: notifications of the sandbox push channel, delivered from the database',
    sql: dual`
      CREATE TABLE push_messages (
        id ${SERIAL_ID},
        token TEXT NOT NULL,
        count BIGINT NOT NULL,
        message TEXT NOT NULL,
        data TEXT NOT NULL,
        created_at TEXT NOT NULL,
        delivered_at TEXT
      );
      CREATE INDEX push_messages_token ON push_messages (token, id);
    `,
  },
  notificationListMigration,
  notificationReadMigration,
  {
    version: 114,
    name: 'push: one row per token, locked while a notification to it is written',
    sql: `
      CREATE TABLE push_streams (
        token TEXT PRIMARY KEY,
        sends BIGINT NOT NULL
      );
    `,
  },
];

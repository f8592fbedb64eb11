import { dual, type Migration, SERIAL_ID } from '../../db/migrate.ts';

/** The notifications a customer was sent, kept so the app can list them later. */
export const notificationListMigration: Migration = {
  version: 112,
  name: 'push: the notifications sent to each customer, for the notification list',
  sql: dual`
    CREATE TABLE customer_notifications (
      id ${SERIAL_ID},
      customer_id TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      order_id TEXT NOT NULL,
      sent_at TEXT NOT NULL
    );
    CREATE INDEX customer_notifications_customer ON customer_notifications (customer_id, id);
  `,
};

/** How far each customer has read the list: what came later is unread, and the push count says how much. */
export const notificationReadMigration: Migration = {
  version: 113,
  name: 'push: how far each customer has read the notification list',
  sql: `
    CREATE TABLE customer_notification_reads (
      customer_id TEXT PRIMARY KEY,
      read_up_to BIGINT NOT NULL
    );
  `,
};

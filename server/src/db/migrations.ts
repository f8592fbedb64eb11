import { accountMigrations } from '../domains/accounts/migrations.ts';
import { aftersaleMigrations } from '../domains/aftersale/migrations.ts';
import { callbackMigrations } from '../domains/callbacks/migrations.ts';
import { catalogueMigrations } from '../domains/catalogue/migrations.ts';
import { dealerMigrations } from '../domains/dealers/migrations.ts';
import { faqMigrations } from '../domains/faq/migrations.ts';
import { homeMigrations } from '../domains/home/migrations.ts';
import { loyaltyMigrations } from '../domains/loyalty/migrations.ts';
import { newsletterMigrations } from '../domains/newsletter/migrations.ts';
import { orderMigrations } from '../domains/orders/migrations.ts';
import { productMigrations } from '../domains/products/migrations.ts';
import { pushMigrations } from '../domains/push/migrations.ts';
import { quoteMigrations } from '../domains/quotes/migrations.ts';
import { sandboxMigrations } from '../sandbox/migrations.ts';
import type { Migration } from './migrate.ts';

/** Every schema change, by domain; versions are unique across domains. */
export const migrations: Migration[] = [
  ...catalogueMigrations,
  ...pushMigrations,
  ...accountMigrations,
  ...sandboxMigrations,
  ...callbackMigrations,
  ...dealerMigrations,
  ...quoteMigrations,
  ...faqMigrations,
  ...productMigrations,
  ...loyaltyMigrations,
  ...orderMigrations,
  ...aftersaleMigrations,
  ...newsletterMigrations,
  ...homeMigrations,
];

/**
 * Settings of the after-sale desk: the return window, the seller block of the
 * tax invoices, the rings' HSN code and the key that signs invoice links.
 */

import type { Seller } from './invoice/document.ts';
import { isGstin } from './invoice/gst.ts';
import { SAMPLE_SELLER } from './invoice/sample.ts';

export interface AftersaleSettings {
  /** Days after delivery during which a customer may ask for a return. */
  returnWindowDays: number;
  /** HSN code printed for ring bars (stirrups). */
  ringHsnCode: string;
  /** First part of invoice numbers: "<prefix>/25-26/000001". */
  invoicePrefix: string;
  /** The seller block of invoices; none configured means no invoice is issued. */
  seller: Seller | undefined;
  /** Key of the signed invoice links; empty: a key is made once and kept in the data folder. */
  invoiceLinkSecret: string;
}

type Pick = (envName: string, fileName: string) => unknown;

function fail(message: string): never {
  throw new Error(`settings: ${message}`);
}

function textOf(v: unknown, name: string): string {
  if (typeof v !== 'string') fail(`${name} must be text`);
  return v;
}

export function loadAftersaleSettings(pick: Pick, file: Record<string, unknown>, sandbox: boolean): AftersaleSettings {
  const windowRaw = pick('RETURN_WINDOW_DAYS', 'returnWindowDays') ?? 7;
  const returnWindowDays =
    typeof windowRaw === 'number' ? windowRaw : /^[0-9]{1,3}$/.test(String(windowRaw).trim()) ? Number(windowRaw) : NaN;
  if (!Number.isInteger(returnWindowDays) || returnWindowDays < 0 || returnWindowDays > 365) {
    fail('RETURN_WINDOW_DAYS must be a whole number of days from 0 to 365');
  }
  const ringHsnCode = textOf(pick('RING_HSN_CODE', 'ringHsnCode') ?? '7217', 'RING_HSN_CODE').trim();
  if (!/^[0-9]{4,8}$/.test(ringHsnCode)) fail('RING_HSN_CODE must be an HSN code of 4 to 8 digits');
  const invoicePrefix = textOf(pick('INVOICE_PREFIX', 'invoicePrefix') ?? 'ORV', 'INVOICE_PREFIX').trim();
  // GST invoice numbers are at most 16 characters: prefix, "/", "25-26", "/", six digits.
  if (!/^[A-Z0-9]{1,3}$/.test(invoicePrefix)) fail('INVOICE_PREFIX must be 1 to 3 capital letters or digits');
  const secret = textOf(pick('INVOICE_LINK_SECRET', 'invoiceLinkSecret') ?? '', 'INVOICE_LINK_SECRET');
  if (secret !== '' && secret.length < 32)
    fail('INVOICE_LINK_SECRET must be at least 32 characters (or left out to let the shop make one)');
  return { returnWindowDays, ringHsnCode, invoicePrefix, seller: sellerOf(pick, file, sandbox), invoiceLinkSecret: secret };
}

function sellerOf(pick: Pick, file: Record<string, unknown>, sandbox: boolean): Seller | undefined {
  const f = (file.seller ?? {}) as Record<string, unknown>;
  if (typeof f !== 'object' || f === null || Array.isArray(f)) fail('seller must be an object');
  const get = (envName: string, key: string) => textOf(pick(envName, '') ?? f[key] ?? '', `seller.${key}`).trim();
  const gstin = get('SELLER_GSTIN', 'gstin').toUpperCase();
  if (gstin === '') return sandbox ? SAMPLE_SELLER : undefined;
  if (!isGstin(gstin)) fail('seller.gstin (SELLER_GSTIN) is not a valid GSTIN');
  const name = get('SELLER_NAME', 'name');
  if (name === '') fail('seller.name (SELLER_NAME) is required with a GSTIN');
  const addressRaw = pick('SELLER_ADDRESS', '') ?? f.address ?? [];
  const addressLines = (
    Array.isArray(addressRaw) ? addressRaw.map((l) => textOf(l, 'seller.address[]')) : textOf(addressRaw, 'SELLER_ADDRESS').split('|')
  )
    .map((l) => l.trim())
    .filter(Boolean);
  if (addressLines.length === 0) fail('seller.address (SELLER_ADDRESS, lines joined by "|") is required with a GSTIN');
  return {
    name,
    addressLines,
    gstin,
    stateName: get('SELLER_STATE', 'stateName') || 'West Bengal',
    // The first two digits of a GSTIN are the seller's state code.
    stateCode: gstin.slice(0, 2),
    phone: get('SELLER_PHONE', 'phone'),
    email: get('SELLER_EMAIL', 'email'),
  };
}

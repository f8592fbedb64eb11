/**
 * Issuing tax invoices and handing them out. An invoice is issued once per
 * order, with the next number of its financial year's series taken in the same
 * transaction that writes it, so numbers run without gaps; what it says is kept
 * with it. The PDF is only ever fetched through a signed link that names the
 * invoice and expires after 15 minutes.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { indiaDate } from '../../../../common/india-time.ts';
import type { ShopContext } from '../../context.ts';
import type { OrderAddress, OrderDetails } from '../orders/book.ts';
import { buildInvoiceDocument, type InvoiceDocument, type InvoiceParty } from './invoice/document.ts';
import { BAR_HSN } from './invoice/gst.ts';
import { renderInvoicePdf } from './invoice/pdf.ts';
import { findInvoice, type InvoiceRow, insertInvoice, invoiceOfOrder, lockOrder, productNames, takeInvoiceNumber } from './repository.ts';

export const LINK_LIFETIME_MS = 15 * 60_000;

/** GST state codes of the states the shop delivers to, by name. */
const GST_STATE_CODES: Record<string, string> = { 'West Bengal': '19' };

export class InvoicesNotConfigured extends Error {
  constructor() {
    super('no seller GSTIN is set: invoices cannot be issued (settings: seller)');
    this.name = 'InvoicesNotConfigured';
  }
}

/** The Indian financial year (April to March) of a day: "2026-01-17" → "25-26". */
export function financialYear(isoDate: string): string {
  const [y, m] = isoDate.split('-').map(Number);
  const start = m >= 4 ? y : y - 1;
  return `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
}

function party(a: OrderAddress | undefined): InvoiceParty {
  if (!a) return { name: '', lines: [], phone: '', stateName: '', stateCode: '' };
  const place = [a.city, a.postcode].filter((p) => p.trim() !== '').join(' ');
  return {
    name: `${a.firstname} ${a.lastname}`.trim(),
    lines: [a.address1, place].filter((l) => l.trim() !== ''),
    phone: a.phone_mobile || a.phone,
    stateName: a.state_name,
    stateCode: GST_STATE_CODES[a.state_name] ?? '',
  };
}

const PAYMENT_NAMES = { bank_transfer: 'Bank transfer', online: 'Online payment' } as const;

export function paymentName(mode: keyof typeof PAYMENT_NAMES): string {
  return PAYMENT_NAMES[mode];
}

/** The order's invoice, issued now if it has none yet. */
export async function issueInvoice(ctx: ShopContext, order: OrderDetails): Promise<InvoiceRow> {
  const existing = await invoiceOfOrder(ctx.db, order.id);
  if (existing) return existing;
  const seller = ctx.settings.aftersale.seller;
  if (!seller) throw new InvoicesNotConfigured();
  const names = await productNames(ctx.db, [...new Set(order.lines.map((l) => l.product_id))]);
  return ctx.db.transaction(async (tx) => {
    // Another request (or instance) may have issued it meanwhile: take turns on the order, then look again.
    await lockOrder(tx, order.id);
    const raced = await invoiceOfOrder(tx, order.id);
    if (raced) return raced;
    const issuedAt = new Date(ctx.clock.now()).toISOString();
    const series = `${ctx.settings.aftersale.invoicePrefix}/${financialYear(indiaDate(issuedAt))}`;
    const seq = await takeInvoiceNumber(tx, series);
    const number = `${series}/${String(seq).padStart(6, '0')}`;
    // Throws when the figures do not add up: the transaction then gives the number back.
    const document = buildInvoiceDocument({
      number,
      issuedAt,
      orderReference: order.reference,
      orderPlacedAt: order.created_at,
      paymentMode: paymentName(order.payment_mode),
      seller,
      buyer: party(order.invoice ?? order.delivery),
      delivery: party(order.delivery),
      lines: order.lines.map((l) => ({
        description: `${names.get(l.product_id) ?? l.reference} ${l.attribute_name}`.trim(),
        hsn: l.product_group === 'ring' ? ctx.settings.aftersale.ringHsnCode : BAR_HSN,
        quantity: l.quantity,
        unit: 'Pcs',
        unitPricePaise: l.unit_price_paise,
        grossPaise: l.line_total_paise,
      })),
      discountPaise: order.discount_paise,
      payablePaise: order.payable_paise,
    });
    const id = await insertInvoice(tx, { orderId: order.id, series, seq, number, issuedAt, document: JSON.stringify(document) });
    return { id, order_id: order.id, number, issued_at: issuedAt, document: JSON.stringify(document) };
  });
}

export function invoiceDocument(row: InvoiceRow): InvoiceDocument {
  return JSON.parse(row.document) as InvoiceDocument;
}

// ------------------------------------------------------------ signed links

const keys = new Map<string, Buffer>();

/** The link key: the setting, or one made once and kept in the data folder (readable by the shop's user only). */
export function linkKey(ctx: Pick<ShopContext, 'settings'>): Buffer {
  const secret = ctx.settings.aftersale.invoiceLinkSecret;
  if (secret !== '') return Buffer.from(secret, 'utf8');
  const path = join(ctx.settings.dataDir, 'invoice-link-key');
  const known = keys.get(path);
  if (known) return known;
  let key: Buffer;
  try {
    key = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    try {
      writeFileSync(path, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
    } catch (e) {
      // Another process made it first: use that one.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    key = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  }
  if (key.length < 32) throw new Error(`${path} does not hold a key of 32 bytes`);
  keys.set(path, key);
  return key;
}

function mac(key: Buffer, invoiceId: number, expires: number): string {
  return createHmac('sha256', key).update(`invoice:${invoiceId}:${expires}`).digest('base64url');
}

/** "<invoice id>.<expiry, seconds>.<signature>": good for that invoice only, until it expires. */
export function signInvoiceToken(key: Buffer, invoiceId: number, expiresAtMs: number): string {
  const expires = Math.floor(expiresAtMs / 1000);
  return `${invoiceId}.${expires}.${mac(key, invoiceId, expires)}`;
}

export type TokenCheck = { ok: true; invoiceId: number } | { ok: false; reason: 'bad' | 'expired' };

export function checkInvoiceToken(key: Buffer, token: string, nowMs: number): TokenCheck {
  const m = /^([1-9][0-9]{0,15})\.([1-9][0-9]{0,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!m) return { ok: false, reason: 'bad' };
  const [invoiceId, expires] = [Number(m[1]), Number(m[2])];
  const expected = Buffer.from(mac(key, invoiceId, expires));
  const given = Buffer.from(m[3]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'bad' };
  if (expires * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, invoiceId };
}

/**
 * The download address of an invoice, on the shop web host. The token travels
 * in the query, which the request log hides, so no log holds a working link.
 */
export function invoiceLink(ctx: ShopContext, invoiceId: number): string {
  const token = signInvoiceToken(linkKey(ctx), invoiceId, ctx.clock.now() + LINK_LIFETIME_MS);
  return `${ctx.settings.publicUrl}invoice?t=${token}`;
}

/** GET /invoice?t=<token>: the PDF, for a valid, unexpired link only. */
export function invoiceRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get<{ Querystring: { t?: unknown } }>('/invoice', async (req, reply) => {
    const token = typeof req.query.t === 'string' ? req.query.t : '';
    const check = checkInvoiceToken(linkKey(ctx), token, ctx.clock.now());
    if (!check.ok) {
      return reply
        .status(check.reason === 'expired' ? 410 : 404)
        .send({ error: check.reason === 'expired' ? 'this invoice link has expired: ask for the invoice again' : 'not found' });
    }
    const row = await findInvoice(ctx.db, check.invoiceId);
    if (!row) return reply.status(404).send({ error: 'not found' });
    const pdf = await renderInvoicePdf(invoiceDocument(row));
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `attachment; filename="invoice-${row.number.replaceAll('/', '-')}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(pdf);
  });
}

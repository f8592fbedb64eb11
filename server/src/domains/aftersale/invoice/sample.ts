/** A sample invoice for tests and the sandbox: a bank-transfer order of bars and rings in West Bengal. */
import type { InvoiceInput, Seller } from './document.ts';

/**
 * The GSTIN opens with 19, the same two digits as stateCode, so keep the two in step when changing
 * either. sampleInvoiceInput passes this object on by reference, so a caller that edits it changes
 * later samples too.
 */
export const SAMPLE_SELLER: Seller = {
  name: 'ORVEX Steel Sandbox Pvt. Ltd.',
  addressLines: ['Plot 7, Industrial Estate, Sankrail', 'Howrah 711313, West Bengal'],
  gstin: '19AABCO1234K1ZH',
  stateName: 'West Bengal',
  stateCode: '19',
  phone: '1800 000 0000',
  email: 'accounts@example.in',
};

/**
 * Fields in extra replace whole top-level values, because the spread comes last and is shallow: a
 * new lines array needs its own discountPaise and payablePaise. The defaults add up: 4125000 +
 * 12400 = 4137400 paise, less 41374 gives 4096026.
 */
export function sampleInvoiceInput(extra: Partial<InvoiceInput> = {}): InvoiceInput {
  return {
    number: 'ORV/25-26/000001',
    issuedAt: '2026-01-17T06:00:00.000Z',
    orderReference: 'QWERTYUIO',
    orderPlacedAt: '2026-01-15T10:00:00.000Z',
    paymentMode: 'Bank transfer',
    seller: SAMPLE_SELLER,
    buyer: {
      name: 'Roy Builders',
      lines: ['4 Park Street', 'Kolkata 700016'],
      phone: '9830099999',
      stateName: 'West Bengal',
      stateCode: '19',
    },
    delivery: {
      name: 'Asha Roy',
      lines: ['12 Strand Road', 'Howrah 711101'],
      phone: '9830012345',
      stateName: 'West Bengal',
      stateCode: '19',
    },
    lines: [
      { description: 'ORVEX TMT Fe 500D 12 mm', hsn: '7214', quantity: 100, unit: 'Pcs', unitPricePaise: 41250, grossPaise: 4125000 },
      { description: 'Hoopform ring 8 mm 150x150', hsn: '7217', quantity: 10, unit: 'Pcs', unitPricePaise: 1240, grossPaise: 12400 },
    ],
    // 1 % off for a bank transfer: 41,374.00 → 413.74 off.
    discountPaise: 41374,
    payablePaise: 4096026,
    ...extra,
  };
}

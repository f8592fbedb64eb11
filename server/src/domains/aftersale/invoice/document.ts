/**
 * The content of a tax invoice, worked out once when the invoice is issued and
 * kept with it, so the same invoice always prints the same way (later changes
 * of the seller's settings or the customer's addresses do not reach it).
 */
import { indiaDate } from '../../../../../common/india-time.ts';
import { GST_RATE_PERCENT, type TaxedLine, taxLines } from './gst.ts';
import { rupeesInWords } from './words.ts';

export interface Seller {
  name: string;
  addressLines: string[];
  gstin: string;
  stateName: string;
  stateCode: string;
  phone: string;
  email: string;
}

export interface InvoiceParty {
  name: string;
  lines: string[];
  phone: string;
  stateName: string;
  /** GST state code ("19" for West Bengal). */
  stateCode: string;
}

export interface InvoiceLineInput {
  description: string;
  hsn: string;
  quantity: number;
  unit: string;
  /** Tax-inclusive price of one unit, as sold. */
  unitPricePaise: number;
  /** Tax-inclusive value of the line (price × quantity), as sold. */
  grossPaise: number;
}

export interface InvoiceInput {
  number: string;
  /** When the invoice was issued (an instant, ISO text). */
  issuedAt: string;
  orderReference: string;
  orderPlacedAt: string;
  paymentMode: string;
  seller: Seller;
  buyer: InvoiceParty;
  delivery: InvoiceParty;
  lines: InvoiceLineInput[];
  /** The order's discount, tax-inclusive. */
  discountPaise: number;
  /** What the customer pays: the invoice total must come to this. */
  payablePaise: number;
}

export interface InvoiceLine extends InvoiceLineInput, TaxedLine {
  /** Price of one unit without tax, in paise (may be fractional; printed to the paisa). */
  ratePaise: number;
}

export interface InvoiceTotals {
  amountPaise: number;
  discountPaise: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  totalPaise: number;
}

export interface InvoiceDocument {
  number: string;
  /** Indian calendar dates, "YYYY-MM-DD". */
  invoiceDate: string;
  orderDate: string;
  issuedAt: string;
  orderReference: string;
  paymentMode: string;
  seller: Seller;
  buyer: InvoiceParty;
  delivery: InvoiceParty;
  /** Where the goods go decides the tax: the delivery address's state. */
  placeOfSupply: { stateName: string; stateCode: string };
  sameState: boolean;
  ratePercent: number;
  lines: InvoiceLine[];
  totals: InvoiceTotals;
  amountInWords: string;
}

export function buildInvoiceDocument(input: InvoiceInput): InvoiceDocument {
  if (input.lines.length === 0) throw new Error(`invoice ${input.number}: an order without lines`);
  const placeOfSupply = { stateName: input.delivery.stateName, stateCode: input.delivery.stateCode };
  const sameState = placeOfSupply.stateCode === input.seller.stateCode;
  const taxed = taxLines(
    input.lines.map((l) => l.grossPaise),
    input.discountPaise,
    { ratePercent: GST_RATE_PERCENT, sameState },
  );
  const lines = input.lines.map((l, i) => ({ ...l, ...taxed[i], ratePaise: taxed[i].amountPaise / l.quantity }));
  const sum = (k: keyof TaxedLine) => lines.reduce((a, l) => a + l[k], 0);
  const totals: InvoiceTotals = {
    amountPaise: sum('amountPaise'),
    discountPaise: sum('discountPaise'),
    taxablePaise: sum('taxablePaise'),
    cgstPaise: sum('cgstPaise'),
    sgstPaise: sum('sgstPaise'),
    igstPaise: sum('igstPaise'),
    totalPaise: sum('totalPaise'),
  };
  // An invoice that does not come to what the order charges would be wrong on paper: refuse it.
  if (totals.totalPaise !== input.payablePaise) {
    throw new Error(`invoice ${input.number}: lines come to ${totals.totalPaise} paise, the order charges ${input.payablePaise}`);
  }
  return {
    number: input.number,
    invoiceDate: indiaDate(input.issuedAt),
    orderDate: indiaDate(input.orderPlacedAt),
    issuedAt: input.issuedAt,
    orderReference: input.orderReference,
    paymentMode: input.paymentMode,
    seller: input.seller,
    buyer: input.buyer,
    delivery: input.delivery,
    placeOfSupply,
    sameState,
    ratePercent: GST_RATE_PERCENT,
    lines,
    totals,
    amountInWords: rupeesInWords(totals.totalPaise),
  };
}

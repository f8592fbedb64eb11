/**
 * The tax invoice as a PDF (A4, pdfkit's standard fonts). The layout only
 * draws an InvoiceDocument: every figure was worked out when it was issued.
 * The file's dates and id come from the invoice itself, so the same invoice
 * gives the same bytes every time.
 */
import PDFDocument from 'pdfkit';
import type { InvoiceDocument, InvoiceParty } from './document.ts';
import { indianAmount } from './words.ts';

type Doc = PDFKit.PDFDocument;

const BRAND = '#005caa';
const INK = '#1d2733';
const MUTED = '#5b6673';
const RULE = '#9aa7b5';
const SHADE = '#eef3f9';
/**
 * In points, like all lengths here. It is also pdfkit's own page margin, so text running below it
 * makes pdfkit start a new page by itself.
 */
const MARGIN = 36;

/**
 * Standard PDF fonts cover the WinAnsi characters, which have no rupee sign; the total is
 * therefore labelled "Rs.".
 */
const BOLD = 'Helvetica-Bold';
const REGULAR = 'Helvetica';

/** "2026-01-15" → "15-01-2026", as Indian invoices write dates. */
function dmy(isoDate: string): string {
  // Works on the text alone, without a Date, so no time zone can move the day.
  const [y, m, d] = isoDate.split('-');
  return `${d}-${m}-${y}`;
}

const money = (paise: number) => indianAmount(paise);
/** A rate that may be a fraction of a paisa, printed to the paisa. */
const rate = (paise: number) => indianAmount(Math.round(paise));
/**
 * Whole quantities print without decimals; others get at most three, with the zeros at the end cut
 * off: 2.5 becomes "2.500", then "2.5".
 */
const qty = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(3).replace(/0+$/, ''));

/**
 * Space between the side margins: on A4, 595.28 − 72 = 523.28 points.
 */
function width(doc: Doc): number {
  return doc.page.width - MARGIN * 2;
}

/**
 * Like the other drawing functions down to summary, it returns the y at which the next section may
 * start.
 */
function header(doc: Doc, inv: InvoiceDocument): number {
  const left = MARGIN;
  const w = width(doc);
  doc.rect(left, MARGIN, w, 4).fill(BRAND);
  let y = MARGIN + 14;
  doc
    .font(BOLD)
    .fontSize(16)
    .fillColor(BRAND)
    .text(inv.seller.name, left, y, { width: w * 0.62 });
  doc
    .font(BOLD)
    .fontSize(15)
    .fillColor(INK)
    .text('TAX INVOICE', left + w * 0.62, y, { width: w * 0.38, align: 'right' });
  doc
    .font(REGULAR)
    .fontSize(8)
    .fillColor(MUTED)
    .text('Original for recipient', left + w * 0.62, y + 19, { width: w * 0.38, align: 'right' });
  y = Math.max(doc.y, y + 22);
  doc.font(REGULAR).fontSize(9).fillColor(INK);
  // An absent phone or e-mail drops out before the join, and if both are absent the whole line is
  // removed, so no gap is left in the address block.
  const sellerLines = [
    ...inv.seller.addressLines,
    `GSTIN: ${inv.seller.gstin}`,
    `State: ${inv.seller.stateName}, Code: ${inv.seller.stateCode}`,
    [inv.seller.phone && `Phone: ${inv.seller.phone}`, inv.seller.email && `E-mail: ${inv.seller.email}`].filter(Boolean).join('   '),
  ].filter((l) => l !== '');
  doc.text(sellerLines.join('\n'), left, y, { width: w * 0.62, lineGap: 1.5 });
  return doc.y + 10;
}

/** Label and value pairs in two columns of a shaded box. */
function metaBox(doc: Doc, inv: InvoiceDocument, top: number): number {
  const left = MARGIN;
  const w = width(doc);
  const pairs: [string, string][][] = [
    [
      ['Invoice No.', inv.number],
      ['Invoice Date', dmy(inv.invoiceDate)],
      ['Order Reference', inv.orderReference],
      ['Order Date', dmy(inv.orderDate)],
    ],
    [
      ['Payment', inv.paymentMode],
      ['Place of Supply', `${inv.placeOfSupply.stateName} (${inv.placeOfSupply.stateCode})`],
      ['Reverse Charge', 'No'],
    ],
  ];
  const rowH = 14;
  // The taller column sets the height: four rows of 14 plus 10 make 66 points.
  const h = rowH * Math.max(...pairs.map((p) => p.length)) + 10;
  // The shade has to be painted before the text, since later drawing covers earlier drawing.
  doc.rect(left, top, w, h).fill(SHADE);
  pairs.forEach((col, c) => {
    const x = left + 8 + c * (w / 2);
    col.forEach(([label, value], r) => {
      const y = top + 6 + r * rowH;
      doc.font(REGULAR).fontSize(8.5).fillColor(MUTED).text(label, x, y, { width: 82 });
      doc
        .font(BOLD)
        .fontSize(9)
        .fillColor(INK)
        .text(value, x + 84, y, { width: w / 2 - 100 });
    });
  });
  return top + h + 10;
}

/**
 * Draws the text without a frame, because the frame's height depends on the other party too.
 * Placing each part from doc.y lets a long name or address wrap and push the rest down.
 */
function partyBox(doc: Doc, title: string, p: InvoiceParty, x: number, top: number, w: number): number {
  doc
    .font(BOLD)
    .fontSize(8.5)
    .fillColor(BRAND)
    .text(title.toUpperCase(), x + 8, top + 6, { width: w - 16 });
  doc
    .font(BOLD)
    .fontSize(9.5)
    .fillColor(INK)
    .text(p.name, x + 8, doc.y + 2, { width: w - 16 });
  const lines = [...p.lines, `Phone: ${p.phone}`, `State: ${p.stateName}, Code: ${p.stateCode}`].filter((l) => l.trim() !== '');
  doc
    .font(REGULAR)
    .fontSize(9)
    .text(lines.join('\n'), x + 8, doc.y + 1, { width: w - 16, lineGap: 1 });
  return doc.y + 6;
}

function parties(doc: Doc, inv: InvoiceDocument, top: number): number {
  const left = MARGIN;
  const half = width(doc) / 2;
  // Both texts are drawn first; the lower end of the two then gives both frames the same height.
  // Taking 4 points off each half leaves a gap of 8 between them.
  const end = Math.max(
    partyBox(doc, 'Billed to (buyer)', inv.buyer, left, top, half - 4),
    partyBox(doc, 'Shipped to (delivery address)', inv.delivery, left + half + 4, top, half - 4),
  );
  doc.lineWidth(0.7).strokeColor(RULE);
  doc.rect(left, top, half - 4, end - top).stroke();
  doc.rect(left + half + 4, top, half - 4, end - top).stroke();
  return end + 12;
}

interface Column {
  title: string;
  width: number;
  align: 'left' | 'right' | 'center';
}

/**
 * The widths add up to 523 points, just inside the 523.28 available on A4, so widening one column
 * means narrowing another. The order must match the cells that linesTable passes to row.
 */
function columns(inv: InvoiceDocument): Column[] {
  const half = inv.ratePercent / 2;
  // Either form of the tax takes 100 points in all, so the other columns stay where they are. At
  // 18 % the split columns are headed 9 % each.
  const tax: Column[] = inv.sameState
    ? [
        { title: `CGST ${half}%`, width: 50, align: 'right' },
        { title: `SGST ${half}%`, width: 50, align: 'right' },
      ]
    : [{ title: `IGST ${inv.ratePercent}%`, width: 100, align: 'right' }];
  return [
    { title: '#', width: 16, align: 'center' },
    { title: 'Description of goods', width: 122, align: 'left' },
    { title: 'HSN', width: 32, align: 'center' },
    { title: 'Qty', width: 36, align: 'right' },
    { title: 'Rate', width: 48, align: 'right' },
    { title: 'Discount', width: 44, align: 'right' },
    { title: 'Taxable value', width: 56, align: 'right' },
    ...tax,
    { title: 'Total', width: 69, align: 'right' },
  ];
}

/**
 * Draws one table row and returns its lower edge, where the next row starts. There must not be
 * more cells than columns, as each cell looks up its column by position.
 */
function row(doc: Doc, cols: Column[], cells: string[], y: number, opts: { bold?: boolean; fill?: string; color?: string }): number {
  const pad = 3;
  // Set before measuring: heightOfString goes by the current font and size, and bold text may wrap
  // differently.
  doc.font(opts.bold ? BOLD : REGULAR).fontSize(8);
  // The cell that wraps to the most lines sets the height, with 4 points of space above and below.
  const h = Math.max(...cells.map((c, i) => doc.heightOfString(c, { width: cols[i].width - pad * 2 }))) + 8;
  const total = cols.reduce((a, c) => a + c.width, 0);
  if (opts.fill) doc.rect(MARGIN, y, total, h).fill(opts.fill);
  let x = MARGIN;
  // Has to follow the background, because fill() leaves its colour as the current one and the text
  // would vanish into it.
  doc.fillColor(opts.color ?? INK);
  cells.forEach((c, i) => {
    doc.text(c, x + pad, y + 4, { width: cols[i].width - pad * 2, align: cols[i].align });
    x += cols[i].width;
  });
  doc
    .lineWidth(0.5)
    .strokeColor(RULE)
    .moveTo(MARGIN, y + h)
    .lineTo(MARGIN + total, y + h)
    .stroke();
  return y + h;
}

function linesTable(doc: Doc, inv: InvoiceDocument, top: number): number {
  const cols = columns(inv);
  const head = () => cols.map((c) => c.title);
  let y = row(doc, cols, head(), top, { bold: true, fill: BRAND, color: '#ffffff' });
  inv.lines.forEach((l, i) => {
    const tax = inv.sameState ? [money(l.cgstPaise), money(l.sgstPaise)] : [money(l.igstPaise)];
    const cells = [
      String(i + 1),
      l.description,
      l.hsn,
      `${qty(l.quantity)} ${l.unit}`,
      rate(l.ratePaise),
      money(l.discountPaise),
      money(l.taxablePaise),
      ...tax,
      money(l.totalPaise),
    ];
    // Keeps 150 points free under the rows for the total row and what follows it, taking 40 points
    // as the height of the coming row. On A4 a row that would start below about 615.9 moves to a
    // new page, under a repeated heading.
    if (y + 40 > doc.page.height - MARGIN - 150) {
      doc.addPage();
      y = row(doc, cols, head(), MARGIN, { bold: true, fill: BRAND, color: '#ffffff' });
    }
    y = row(doc, cols, cells, y, { fill: i % 2 === 1 ? SHADE : undefined });
  });
  const t = inv.totals;
  const taxTotals = inv.sameState ? [money(t.cgstPaise), money(t.sgstPaise)] : [money(t.igstPaise)];
  // Prints the document's stored totals instead of adding up again. Five cells stand before the
  // discount so that the sums fall under their own columns.
  y = row(doc, cols, ['', 'Total', '', '', '', money(t.discountPaise), money(t.taxablePaise), ...taxTotals, money(t.totalPaise)], y, {
    bold: true,
  });
  doc
    .font(REGULAR)
    .fontSize(7.5)
    .fillColor(MUTED)
    .text('Amounts in Indian rupees. Rate is per unit before tax; prices are sold inclusive of GST.', MARGIN, y + 4);
  return doc.y + 10;
}

/**
 * Two blocks side by side from the same top: the sums in a box of 220 points on the right, the
 * amount in words and the tax on the left.
 */
function summary(doc: Doc, inv: InvoiceDocument, top: number): number {
  const w = width(doc);
  const boxW = 220;
  const x = MARGIN + w - boxW;
  const t = inv.totals;
  const rows: [string, string, boolean][] = [
    ['Value of goods', money(t.amountPaise), false],
    ['Less: discount', money(t.discountPaise), false],
    ['Taxable value', money(t.taxablePaise), false],
    ...(inv.sameState
      ? ([
          [`Add: CGST @ ${inv.ratePercent / 2}%`, money(t.cgstPaise), false],
          [`Add: SGST @ ${inv.ratePercent / 2}%`, money(t.sgstPaise), false],
        ] as [string, string, boolean][])
      : ([[`Add: IGST @ ${inv.ratePercent}%`, money(t.igstPaise), false]] as [string, string, boolean][])),
    ['Invoice total (Rs.)', money(t.totalPaise), true],
  ];
  let y = top;
  // y follows the right-hand block by itself, since doc.y will be moved by the left-hand one.
  // Within the state there are five rows of 14 and the total's 20, 90 points in all; with IGST
  // there is one row less, 76.
  for (const [label, value, strong] of rows) {
    if (strong) doc.rect(x, y - 2, boxW, 18).fill(SHADE);
    doc
      .font(strong ? BOLD : REGULAR)
      .fontSize(strong ? 10 : 9)
      .fillColor(INK);
    doc.text(label, x + 6, y + 2, { width: boxW - 100 });
    doc.text(value, x + boxW - 100, y + 2, { width: 94, align: 'right' });
    y += strong ? 20 : 14;
  }
  doc
    .font(BOLD)
    .fontSize(8.5)
    .fillColor(BRAND)
    .text('AMOUNT IN WORDS', MARGIN, top, { width: w - boxW - 16 });
  doc
    .font(REGULAR)
    .fontSize(9.5)
    .fillColor(INK)
    .text(inv.amountInWords, MARGIN, doc.y + 3, { width: w - boxW - 16 });
  const taxWords = inv.sameState
    ? `Tax: CGST ${money(t.cgstPaise)} + SGST ${money(t.sgstPaise)} = ${money(t.cgstPaise + t.sgstPaise)}`
    : `Tax: IGST ${money(t.igstPaise)}`;
  doc
    .font(REGULAR)
    .fontSize(8.5)
    .fillColor(MUTED)
    .text(taxWords, MARGIN, doc.y + 6, { width: w - boxW - 16 });
  // Either block may be the longer one, as the words can wrap, so the next section starts below
  // the lower of the two.
  return Math.max(y, doc.y) + 18;
}

/**
 * Stands at the foot of the page whatever the length of the invoice: on A4 its rule is at 841.89 −
 * 36 − 110 = 695.89. If the content already reaches below that, the footer goes to the top of a
 * new page. Its last text starts 84 points down, which keeps it above the bottom margin.
 */
function footer(doc: Doc, inv: InvoiceDocument, top: number): void {
  const w = width(doc);
  let y = Math.max(top, doc.page.height - MARGIN - 110);
  if (top > doc.page.height - MARGIN - 110) {
    doc.addPage();
    y = MARGIN;
  }
  doc
    .lineWidth(0.7)
    .strokeColor(RULE)
    .moveTo(MARGIN, y)
    .lineTo(MARGIN + w, y)
    .stroke();
  doc
    .font(REGULAR)
    .fontSize(8.5)
    .fillColor(INK)
    .text(
      'Declaration: We declare that this invoice shows the actual price of the goods described and that all particulars are true and correct.',
      MARGIN,
      y + 8,
      {
        width: w * 0.58,
        lineGap: 1,
      },
    );
  doc
    .font(BOLD)
    .fontSize(9)
    .text(`For ${inv.seller.name}`, MARGIN + w * 0.6, y + 8, { width: w * 0.4, align: 'right' });
  doc
    .font(REGULAR)
    .fontSize(8.5)
    .fillColor(MUTED)
    .text('Authorised Signatory', MARGIN + w * 0.6, y + 60, { width: w * 0.4, align: 'right' });
  doc
    .font(REGULAR)
    .fontSize(7.5)
    .fillColor(MUTED)
    .text(`This is a computer-generated invoice. Invoice ${inv.number} for order ${inv.orderReference}.`, MARGIN, y + 84, {
      width: w,
      align: 'center',
    });
}

/** Draws the invoice; gives the PDF file's bytes. */
export function renderInvoicePdf(inv: InvoiceDocument): Promise<Buffer> {
  const issued = new Date(inv.issuedAt);
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: {
      Title: `Tax invoice ${inv.number}`,
      Author: inv.seller.name,
      Subject: `Order ${inv.orderReference}`,
      Producer: inv.seller.name,
      Creator: inv.seller.name,
      CreationDate: issued,
      ModDate: issued,
    },
  });
  const chunks: Buffer[] = [];
  // The listeners are in place before anything is drawn, so no part of the file is missed. The
  // promise is fulfilled with the joined chunks once the stream ends.
  const done = new Promise<Buffer>((ok, fail) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => ok(Buffer.concat(chunks)));
    doc.on('error', fail);
  });
  // The sections have to be drawn in this order, as each starts at the y returned by the one
  // before.
  let y = header(doc, inv);
  y = metaBox(doc, inv, y);
  y = parties(doc, inv, y);
  y = linesTable(doc, inv, y);
  y = summary(doc, inv, y);
  footer(doc, inv, y);
  // Writes out what remains of the file and ends the stream; without it the promise would stay
  // pending.
  doc.end();
  return done;
}

/*
 * Checks the invoice code from its smallest parts up to the printed page: amounts in words and
 * figures, then the GST arithmetic, then the PDF. The PDF is judged by what can be read back from
 * it: buildInvoiceDocument works out a sample order, renderInvoicePdf draws it, and the poppler
 * command-line tools turn the file into text, page data or a picture. Those tests share one
 * temporary directory and write under different file names. The sample order comes to 4096026
 * paise, a figure the wording, refusal and PDF tests all use.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildInvoiceDocument } from './document.ts';
import { gstinCheckChar, isGstin, shareDiscount, taxLines } from './gst.ts';
import { renderInvoicePdf } from './pdf.ts';
import { sampleInvoiceInput } from './sample.ts';
import { indianAmount, numberInWords, rupeesInWords } from './words.ts';

describe('amounts in words and figures', () => {
  it.each([
    [0, 'Zero'],
    [7, 'Seven'],
    [19, 'Nineteen'],
    [40, 'Forty'],
    [99, 'Ninety Nine'],
    [100, 'One Hundred'],
    [101, 'One Hundred One'],
    [1000, 'One Thousand'],
    [41950, 'Forty One Thousand Nine Hundred Fifty'],
    [100000, 'One Lakh'],
    [1234567, 'Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven'],
    [10000000, 'One Crore'],
    [125000000, 'Twelve Crore Fifty Lakh'],
    [1000000000, 'One Hundred Crore'],
    [9999999999, 'Nine Hundred Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine'],
  ])('%i is "%s"', (n, words) => {
    expect(numberInWords(n)).toBe(words);
  });

  // The paise part is left out when it is zero (100 paise is "Rupees One Only"), while zero rupees
  // are still named (5 paise is "Rupees Zero and Five Paise Only").
  it.each([
    [4096026, 'Rupees Forty Thousand Nine Hundred Sixty and Twenty Six Paise Only'],
    [12345678900, 'Rupees Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine Only'],
    [4195026, 'Rupees Forty One Thousand Nine Hundred Fifty and Twenty Six Paise Only'],
    [100, 'Rupees One Only'],
    [5, 'Rupees Zero and Five Paise Only'],
  ])('%i paise is "%s"', (paise, words) => {
    expect(rupeesInWords(paise)).toBe(words);
  });

  // Indian grouping: the last three digits of the rupees stand together and the digits before them
  // go in pairs, so 123456789 paise is 12,34,567.89.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [99999, '999.99'],
    [100000, '1,000.00'],
    [4096026, '40,960.26'],
    [123456789, '12,34,567.89'],
    [100000000000, '1,00,00,00,000.00'],
    [-150, '-1.50'],
  ])('%i paise is written %s', (paise, text) => {
    expect(indianAmount(paise)).toBe(text);
  });

  it('refuses amounts that are not whole paise', () => {
    expect(() => rupeesInWords(1.5)).toThrow(RangeError);
    expect(() => numberInWords(-1)).toThrow(RangeError);
  });
});

describe('GST', () => {
  it.each([
    ['27AAPFU0939F1ZV', true],
    ['19AABCO1234K1ZH', true],
    ['19AABCO1234K1ZJ', false],
    ['19aabco1234k1zh', false],
    ['19AABCO1234K1Z', false],
    ['', false],
  ])('GSTIN %s is well-formed: %s', (gstin, ok) => {
    expect(isGstin(gstin)).toBe(ok);
  });

  // Worked through: the weighted digit sums come to 221, which leaves 5 modulo 36, and 36 − 5 = 31
  // is the place of "V". The final "Z" (35) has weight 2, so its 70 counts as 1 + 34 = 35.
  it('gives the check character of a GSTIN', () => {
    expect(gstinCheckChar('27AAPFU0939F1Z')).toBe('V');
  });

  // In the first row the exact shares of 7 are 1.17, 2.33 and 3.5. Rounded down they make 6, and
  // the missing paisa goes to the largest remainder, the third line. In the second row the
  // remainders are equal, so the earlier lines get the paise.
  it.each([
    [[100, 200, 300], 7, [1, 2, 4]],
    [[1, 1, 1], 2, [1, 1, 0]],
    [[5000], 50, [50]],
    [[3333, 3333, 3334], 100, [33, 33, 34]],
  ])('shares a discount out in proportion, to the paisa: %j less %i', (gross, discount, shares) => {
    expect(shareDiscount(gross, discount)).toEqual(shares);
  });

  it.each([
    ['one bar line, no discount, within the state', [4125000], 0, true],
    ['two lines with the bank-transfer discount', [4125000, 12400], 41374, true],
    ['odd paise everywhere', [333333, 777777, 1], 11111, true],
    ['a delivery to another state', [4125000, 12400], 41374, false],
  ])('%s adds up on every line and in total', (_, gross, discount, sameState) => {
    const lines = taxLines(gross, discount, { ratePercent: 18, sameState });
    for (const l of lines) {
      expect(l.amountPaise - l.discountPaise).toBe(l.taxablePaise);
      expect(l.taxablePaise + l.cgstPaise + l.sgstPaise + l.igstPaise).toBe(l.totalPaise);
      // The same total reached from the tax-inclusive side: value as sold less the line's share of
      // the discount.
      expect(l.grossPaise - l.discountInclPaise).toBe(l.totalPaise);
      // 18 % of the taxable value, to the paisa.
      expect(Math.abs(l.cgstPaise + l.sgstPaise + l.igstPaise - l.taxablePaise * 0.18)).toBeLessThanOrEqual(1);
      // An odd tax amount cannot be halved in whole paise, so CGST may be one paisa more than
      // SGST.
      if (sameState) expect(Math.abs(l.cgstPaise - l.sgstPaise)).toBeLessThanOrEqual(1);
      else expect(l.cgstPaise + l.sgstPaise).toBe(0);
    }
    expect(lines.reduce((a, l) => a + l.totalPaise, 0)).toBe(gross.reduce((a, b) => a + b, 0) - discount);
  });

  // 4125000 × 100 / 118 is 3495762.71, rounded to 3495763. The tax is the rest, 629237, an odd
  // number, so CGST takes the extra paisa.
  it('works back from a tax-inclusive 41,250.00 to its taxable value and an even split', () => {
    expect(taxLines([4125000], 0, { ratePercent: 18, sameState: true })[0]).toMatchObject({
      taxablePaise: 3495763,
      cgstPaise: 314619,
      sgstPaise: 314618,
      totalPaise: 4125000,
    });
  });

  // One paisa more than the sample's lines come to is enough for a refusal.
  it('an invoice that would not come to the order’s amount is refused', () => {
    expect(() => buildInvoiceDocument(sampleInvoiceInput({ payablePaise: 4096027 }))).toThrow(/charges 4096027/);
  });
});

describe('the invoice PDF', () => {
  const dir = mkdtempSync(join(tmpdir(), 'invoice-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs a command and gives its standard output. ENOENT means the program itself was not found,
  // so the message says what to install; other failures pass through unchanged.
  const tool = (name: string, args: string[]) => {
    try {
      return execFileSync(name, args, { encoding: 'utf8' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`${name} is missing: install poppler-utils`);
      throw err;
    }
  };

  it('reads as a GST tax invoice: seller, GSTIN, number, lines with HSN, the tax split, totals and the amount in words', async () => {
    const inv = buildInvoiceDocument(sampleInvoiceInput());
    const pdf = await renderInvoicePdf(inv);
    const file = join(dir, 'invoice.pdf');
    writeFileSync(file, pdf);
    // Wrapped cells and separate text runs come out on different lines, so runs of white space are
    // made single spaces before phrases are looked for.
    const text = tool('pdftotext', ['-raw', file, '-']).replace(/\s+/g, ' ');
    for (const expected of [
      'TAX INVOICE',
      'ORVEX Steel Sandbox Pvt. Ltd.',
      'GSTIN: 19AABCO1234K1ZH',
      'Invoice No. ORV/25-26/000001',
      'Invoice Date 17-01-2026',
      'Order Reference QWERTYUIO',
      'Place of Supply West Bengal (19)',
      'Roy Builders',
      'Asha Roy',
      'ORVEX TMT Fe 500D 12 mm 7214 100 Pcs',
      'Hoopform ring 8 mm 150x150 7217 10 Pcs',
      'CGST 9%',
      'SGST 9%',
      'Invoice total (Rs.) 40,960.26',
      'Rupees Forty Thousand Nine Hundred Sixty and Twenty Six Paise Only',
    ]) {
      expect(text).toContain(expected);
    }
    const t = inv.totals;
    expect(text).toContain(`Taxable value ${indianAmount(t.taxablePaise)}`);
    expect(text).toContain(`Add: CGST @ 9% ${indianAmount(t.cgstPaise)}`);
    expect(t.taxablePaise + t.cgstPaise + t.sgstPaise).toBe(4096026);
    expect(text).not.toContain('IGST');
  });

  it('to another state charges IGST instead', async () => {
    const input = sampleInvoiceInput();
    // The delivery state alone is changed, which shows that the tax follows the place of supply
    // and not the buyer's own state.
    input.delivery = { ...input.delivery, stateName: 'Jharkhand', stateCode: '20' };
    const file = join(dir, 'igst.pdf');
    writeFileSync(file, await renderInvoicePdf(buildInvoiceDocument(input)));
    const text = tool('pdftotext', ['-raw', file, '-']).replace(/\s+/g, ' ');
    expect(text).toContain('IGST 18%');
    expect(text).toContain('Place of Supply Jharkhand (20)');
    expect(text).not.toContain('CGST');
  });

  // Compares whole files, so a clock time or random id in the output would make this fail.
  it('is the same file every time it is drawn', async () => {
    const a = await renderInvoicePdf(buildInvoiceDocument(sampleInvoiceInput()));
    const b = await renderInvoicePdf(buildInvoiceDocument(sampleInvoiceInput()));
    expect(a.equals(b)).toBe(true);
  });

  it('turns into a one-page A4 picture (kept in test-results/ for a look)', async () => {
    const lines = Array.from({ length: 3 }, (_, i) => ({
      description: `ORVEX TMT Fe 500D ${[10, 16, 20][i]} mm`,
      hsn: '7214',
      quantity: 50,
      unit: 'Pcs',
      unitPricePaise: 30000 + i * 10000,
      grossPaise: (30000 + i * 10000) * 50,
    }));
    const input = sampleInvoiceInput();
    input.lines = [...input.lines, ...lines];
    const gross = input.lines.reduce((a, l) => a + l.grossPaise, 0);
    input.discountPaise = Math.round(gross / 100);
    // The payable amount has to be worked out again after adding lines, or buildInvoiceDocument
    // would refuse the order.
    input.payablePaise = gross - input.discountPaise;
    const file = join(dir, 'picture.pdf');
    writeFileSync(file, await renderInvoicePdf(buildInvoiceDocument(input)));
    mkdirSync('test-results', { recursive: true });
    tool('pdftoppm', ['-png', '-r', '80', file, join('test-results', 'invoice')]);
    const info = tool('pdfinfo', [file]);
    expect(info).toMatch(/Pages:\s+1\b/);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89/);
    // pdftoppm adds the page number to the name it is given, hence "-1". Byte 0 of a PNG file is
    // not text; the letters "PNG" are bytes 1 to 3.
    const png = readFileSync(join('test-results', 'invoice-1.png'));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});

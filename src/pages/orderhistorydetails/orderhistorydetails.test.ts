/*
 * Drives the order details screen on fakes through loading, returns, the message card and the
 * invoice. `open` installs the fakes, queues one details reply, mounts the page with an order id
 * and settles; tests of a further request queue its reply afterwards, before the click that sends
 * it. The shared `f` and `el` are replaced at each opening, and the query helpers read from them.
 * Alerts add up within a test, so several checks skip the first one, which is the dialog that
 * asked for input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clickText, type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import { NOT_VALID, type OrderDetails, type OrderhistorydetailsPage, THANKS, TOO_MANY } from './orderhistorydetails.ts';
import './index.ts';

/**
 * The two product lines cover both forms of numbers: the first has price and quantity as text, the
 * second as numbers. Each call builds a new record, nested lists included, so a test can compare
 * what was sent with a fresh copy. `extra` is laid over the top level only: giving
 * `product_details` replaces the whole list.
 */
function details(extra: Partial<OrderDetails> = {}): OrderDetails {
  return {
    id_customer: '17',
    reference: 'ORV000042',
    date_add: '2026-01-15 15:30:00',
    payment: 'Bank transfer',
    order_status: [
      { date_add: '2026-01-15 15:30:00', order_status_name: 'Awaiting bank transfer' },
      // An instant with its zone is shown in Indian time, whatever the phone's zone.
      { date_add: '2026-01-17T03:35:00Z', order_status_name: 'Delivered' },
    ],
    deliver_firstname: 'Asha',
    deliver_lastname: 'Roy',
    deliver_address: '12 Strand Road',
    deliver_city: 'Howrah',
    deliver_postcode: '711101',
    deliver_phone_mobile: '9830012345',
    invoice_firstname: 'Roy',
    invoice_lastname: 'Builders',
    invoice_address: '4 Park Street',
    invoice_city: 'Kolkata',
    invoice_postcode: '700016',
    invoice_phone_mobile: '9830099999',
    product_details: [
      {
        product_reference: 'TMT-12',
        product_name: 'ORVEX TMT Fe 500D',
        diameter_size: '12 mm',
        pricing_zone: 'WB South Zone 1',
        product_price: '412.50',
        product_quantity: '100',
        return_qty: 0,
      },
      {
        product_reference: 'RING-8',
        product_name: 'Hoopform',
        diameter_size: '8 mm 150x150',
        pricing_zone: 'south bengal',
        product_price: 12.4,
        product_quantity: 10,
        return_qty: 0,
      },
    ],
    is_return_eligible: 1,
    is_invoice: 1,
    total_products: '42374.00',
    total_discounts: '423.74',
    total_paid: '41950.26',
    ...extra,
  };
}

let f: Fakes;
let el: OrderhistorydetailsPage;

/**
 * Passing undefined as the reply selects the full default record, which is how the id test varies
 * the id alone.
 */
async function open(reply: unknown = { order_history: details() }, orderId: unknown = '42') {
  f = installFakes();
  f.rest.reply('orderhistorydetails-api', reply);
  el = await mountPage<OrderhistorydetailsPage>('page-orderhistorydetails', { order_id: orderId });
  await settle();
}

/**
 * Replies change the page's state first; the render that follows is what `updateComplete` waits
 * for.
 */
async function settle() {
  await flush();
  await el.updateComplete;
}

/**
 * Null and undefined become the empty text, so a missing element fails a comparison and does not
 * throw.
 */
const squash = (t: string | null | undefined) => t?.replace(/\s+/g, ' ').trim() ?? '';
const text = () => squash(el.textContent);
const spinner = () => el.querySelector('ion-spinner');
/**
 * One inner list per product line, in column order, so index 3 is the quantity marked for return.
 */
const lines = () => [...el.querySelectorAll('.od-line')].map((l) => [...l.querySelectorAll('ion-col')].map((c) => squash(c.textContent)));
const lineFeet = () => [...el.querySelectorAll('.od-line-foot')].map((l) => squash(l.textContent));
const address = (kind: string) => [...el.querySelectorAll(`[data-address="${kind}"] p`)].map((p) => squash(p.textContent));
/**
 * Takes header and data cells alike and joins them, so that one text stands for one table row.
 */
const cells = (selector: string) =>
  [...el.querySelectorAll(`${selector} tr`)].map((r) => [...r.querySelectorAll('th, td')].map((c) => squash(c.textContent)).join(' | '));
const button = (text: string) => [...el.querySelectorAll('ion-button')].find((b) => squash(b.textContent) === text);

/**
 * Setting the property alone raises no event, so the page would not learn of the text. The
 * `ionInput` event stands for the typing, and it bubbles so that a listener further up hears it as
 * well.
 */
function typeArea(name: string, value: string) {
  const area = el.querySelector<HTMLElement & { value?: string }>(`ion-textarea[name="${name}"]`)!;
  area.value = value;
  area.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
}
/**
 * Reads the property because the typed value is not part of the element's text content.
 */
const areaValue = (name: string) => el.querySelector<HTMLElement & { value?: string }>(`ion-textarea[name="${name}"]`)?.value;

afterEach(() => el?.remove());

describe('OrderhistorydetailsPage loading', () => {
  it.each([
    ['a text id', '42', '{"order_id":"42"}'],
    ['a numeric id', 42, '{"order_id":42}'],
  ])('asks for the order it was opened with (%s)', async (_, id, json) => {
    await open(undefined, id);
    expect(f.rest.to('orderhistorydetails-api').map((r) => r.json)).toEqual([json]);
    expect(el.querySelector('ion-title')?.textContent).toBe('Order Details');
  });

  // None of the three brings a record, so the order's headings are missing along with its data,
  // and the customer gets no alert.
  it.each([
    ['a rejected call', new Error('offline')],
    ['a reply without the record', { responsecode: '201' }],
    ['an empty reply', null],
  ])('%s leaves the spinner without a message', async (_, reply) => {
    await open(reply);
    expect(spinner()).not.toBeNull();
    expect(text()).not.toContain('Your Orders');
    expect(f.overlays.alerts).toEqual([]);
  });

  it('shows the order: reference and date, carrier, payment, the state history in order and the delivery address', async () => {
    await open();
    expect(spinner()).toBeNull();
    expect(squash(el.querySelector('.od-card-sub')?.textContent)).toBe('ORV000042 - Placed on 2026-01-15 15:30:00');
    expect(text()).toContain('Carrier : ORVEX');
    expect(text()).toContain('Payment Method : Bank transfer');
    // The second state's 03:35 UTC plus 5 hours 30 minutes is 09:05 in India. The first date
    // carries no zone and appears as written.
    expect(cells('.od-history')).toEqual([
      'Date | Status',
      '2026-01-15 15:30:00 | Awaiting bank transfer',
      '2026-01-17 09:05:00 | Delivered',
    ]);
    // The catalogue has no such key: it shows as it stands.
    expect(text()).toContain('Order Status');
    expect(address('deliver')).toEqual(['Asha Roy', '12 Strand Road', 'Howrah-711101', 'Phone No - 9830012345']);
  });

  // The address alone decides about the block: the invoice name, city, postcode and phone stay
  // filled in all three cases.
  it.each([
    ['an address', '4 Park Street', true],
    ['the empty text', '', false],
    ['null', null, false],
  ])('invoice_address as %s shows the invoice block: %s', async (_, value, shown) => {
    await open({ order_history: details({ invoice_address: value }) });
    expect(text().includes('Invoice Address')).toBe(shown);
    expect(address('invoice')).toEqual(shown ? ['Roy Builders', '4 Park Street', 'Kolkata-700016', 'Phone No - 9830099999'] : []);
  });

  it('shows the column titles in widths 2, 4, 2, 2, 2 and one block per line with its total', async () => {
    await open();
    const head = el.querySelector('.od-head-row')!;
    // The sizes add up to 12, the number of columns in an Ionic grid row, so the titles fill one
    // row.
    expect([...head.querySelectorAll('ion-col')].map((c) => [c.getAttribute('size'), squash(c.textContent)])).toEqual([
      ['2', 'Ref'],
      ['4', 'Product'],
      ['2', 'Unit Price'],
      ['2', 'Returned'],
      ['2', 'Quantity'],
    ]);
    // Prices appear as received, "412.50" and 12.4; rounding and the thousands separator belong to
    // the line totals checked next.
    expect(lines()).toEqual([
      ['TMT-12', 'ORVEX TMT Fe 500D 12 mm WB South Zone 1', '412.50', '0', '100'],
      ['RING-8', 'Hoopform 8 mm 150x150 south bengal', '12.4', '0', '10'],
    ]);
    // 412.50 × 100 and 12.4 × 10 (which is 124.00000000000001 in floating point).
    expect(lineFeet()).toEqual(['Total : 41,250.00 Return', 'Total : 124.00 Return']);
  });

  it('shows the totals card as the shop sends them', async () => {
    await open();
    // These amounts are the record's own fields, without a thousands separator, unlike the line
    // totals that the page works out. The record has no field for shipping, and its row shows
    // 0.00.
    expect(cells('.od-total-table')).toEqual([
      'Items(tax incl) | ₹ 42374.00',
      'Rebate | ₹423.74',
      'Shipping & Handling(tax incl) | ₹ 0.00',
      'Total | ₹ 41950.26',
    ]);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('is_return_eligible %j offers returns: %s; is_invoice the same offers the invoice', async (flag, shown) => {
    // The cast gets undefined past the field types, to stand for a reply without the flags. Both
    // flags take the same value, so one run covers returns and the invoice.
    await open({ order_history: details({ is_return_eligible: flag as never, is_invoice: flag as never }) });
    // The flag belongs to the order and not to a line, so its two lines give two return links or
    // none.
    expect(el.querySelectorAll('.od-return')).toHaveLength(shown ? 2 : 0);
    expect(text().includes('Merchandise Return')).toBe(shown);
    expect(button('MAKE RETURN OF GOODS SLIP') !== undefined).toBe(shown);
    expect(button('Download Your Invoice') !== undefined).toBe(shown);
  });
});

describe('OrderhistorydetailsPage return quantity', () => {
  // Opens the quantity dialog of one line, applies the typed text and settles. The dialog is taken
  // before the press, because a refusal raises a second alert and `lastAlert` would then be that
  // one.
  async function mark(line: number, typed: string) {
    el.querySelectorAll<HTMLElement>('.od-return')[line].click();
    const alert = f.overlays.lastAlert!;
    alert.press('Apply', { quantity: typed });
    await settle();
    return alert;
  }

  it('asks with its own title, sub-title, input and buttons', async () => {
    await open();
    el.querySelectorAll<HTMLElement>('.od-return')[0].click();
    const alert = f.overlays.lastAlert!;
    expect([alert.title, alert.options.subTitle, alert.buttonTexts]).toEqual(['Return Product', 'Enter quentity', ['Cancel', 'Apply']]);
    expect(alert.options.inputs).toEqual([expect.objectContaining({ type: 'text', placeholder: 'Enter quantity' })]);
    alert.press('Cancel');
    await settle();
    expect(lines()[1][3]).toBe('0');
  });

  // Line 1 was ordered 10 (a number); line 0 was ordered "100" (text).
  it.each([
    ['10', 10, undefined],
    [' 3 ', 3, undefined],
    ['2.5', 2.5, undefined],
    ['1', 1, undefined],
    ['11', 0, TOO_MANY],
    ['10.5', 0, TOO_MANY],
    ['0', 0, NOT_VALID],
    ['0.5', 0, NOT_VALID],
    ['', 0, NOT_VALID],
    ['abc', 0, NOT_VALID],
    ['-2', 0, NOT_VALID],
    ['1e1', 0, NOT_VALID],
  ])('typing %j on a line of 10 marks %s (refusal: %s)', async (typed, marked, refusal) => {
    // Accepted amounts lie from 1 to the ordered 10, fractions included: "2.5" passes, "10.5" is
    // too many and "0.5" is not valid. "1e1" is refused for its form, although Number would read
    // it as 10 and that would fit.
    await open();
    await mark(1, typed);
    // Index 0 is the quantity dialog, so what is left is the refusal, or nothing when the mark was
    // taken.
    expect(f.overlays.alertTexts.slice(1)).toEqual(refusal ? [['Error', refusal]] : []);
    expect(lines()[1][3]).toBe(String(marked));
  });

  it('a later mark on the same line replaces the earlier one; a refused one keeps it', async () => {
    await open();
    await mark(0, '40');
    await mark(0, '25');
    await mark(0, '101');
    expect(lines()[0][3]).toBe('25');
  });
});

describe('OrderhistorydetailsPage return request', () => {
  it.each([
    ['the initial blank', undefined],
    ['blanks only', '   '],
  ])('with %s as explanation asks for one and sends nothing', async (_, typed) => {
    await open();
    // In the first case the field stays untouched, so the page's own starting text is what gets
    // checked. Blanks do not count as an explanation in either case.
    if (typed !== undefined) typeArea('explanation', typed);
    clickText(el, 'MAKE RETURN OF GOODS SLIP');
    await settle();
    expect(f.overlays.alertTexts).toEqual([['Error', 'Please provide explation for product return']]);
    expect(f.rest.to('returnquantity-api')).toEqual([]);
  });

  it('sends every line as received with its mark, the explanation as typed, the customer and reference', async () => {
    await open();
    f.rest.reply('returnquantity-api', { responsecode: '200', status: 'ok' });
    el.querySelectorAll<HTMLElement>('.od-return')[1].click();
    f.overlays.lastAlert!.press('Apply', { quantity: '4' });
    await settle();
    typeArea('explanation', ' Rings bent in transit ');
    clickText(el, 'MAKE RETURN OF GOODS SLIP');
    await settle();
    // A fresh record gives the lines as the page received them, to compare with what it sends.
    const lines = details().product_details;
    // Comparing JSON text fixes key order and types. The order id stays the text it was opened
    // with, the typed "4" goes out as a number, and the blanks around the explanation are kept.
    expect(f.rest.to('returnquantity-api').map((r) => r.json)).toEqual([
      JSON.stringify({
        order_id: '42',
        product_details: [lines[0], { ...lines[1], return_qty: 4 }],
        explanation: ' Rings bent in transit ',
        customer_id: '17',
        reference: 'ORV000042',
      }),
    ]);
    expect(f.overlays.alertTexts.slice(1)).toEqual([['Sucess', 'Return request accepted']]);
    // The customer for the return list comes from the order's `id_customer`; this screen is opened
    // here without a stored user.
    expect(f.nav.last).toEqual(expect.objectContaining({ op: 'push', page: 'ReturnPage', params: { cust_id: '17' }, from: el }));
    expect(f.overlays.loadingShown).toBe(false);
    // Going back finds the marks still shown.
    expect(el.querySelectorAll('.od-returned')[1].textContent).toBe('4');
  });

  it('a request without any mark is sent when explained', async () => {
    await open();
    f.rest.reply('returnquantity-api', { responsecode: 200 });
    typeArea('explanation', 'Please call me');
    clickText(el, 'MAKE RETURN OF GOODS SLIP');
    await settle();
    // Only the explanation is required: without a mark the lines go out unchanged, each with a
    // `return_qty` of 0.
    expect(f.rest.to('returnquantity-api')[0].body.product_details).toEqual(details().product_details);
  });

  // A refusal is told in a fixed text, not with the shop's `status`, and a rejected call raises no
  // alert. In both cases the indicator goes and the page stays open.
  it.each([
    ['refused', { responsecode: '201', status: 'Return window closed' }, [['Error', 'Unable to accept return request']]],
    ['rejected', new Error('offline'), []],
  ])('%s: %j and no return list', async (_, reply, alerts) => {
    await open();
    f.rest.reply('returnquantity-api', reply);
    typeArea('explanation', 'Wrong size');
    clickText(el, 'MAKE RETURN OF GOODS SLIP');
    await settle();
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(f.overlays.loadingShown).toBe(false);
    expect(f.nav.moves).toEqual([]);
  });
});

describe('OrderhistorydetailsPage message card', () => {
  // Chooses a product through the dialog and checks its two options on the way: the label is what
  // the customer reads, the value what is sent. `press` gets the bare value here, not an object of
  // named inputs as in the quantity dialog.
  async function choose(value: string) {
    el.querySelector<HTMLElement>('.od-choice')!.click();
    const alert = f.overlays.lastAlert!;
    expect(alert.options.inputs?.map((i) => [i.label, i.value])).toEqual([
      ['ORVEX TMT', 'orvex'],
      ['Hoopform', 'ring'],
    ]);
    alert.press('OK', value);
    await settle();
  }
  // Gives the label of the chosen product, or the placeholder while there is none.
  const chosen = () => squash(el.querySelector('.od-choice')?.textContent);

  it('starts with the placeholder and a blank message', async () => {
    await open();
    expect(chosen()).toBe('Choose Product');
    // The message starts as one blank, while a form that has been emptied holds the empty text;
    // the tests below expect the latter.
    expect(areaValue('message')).toBe(' ');
  });

  // Each case leaves out one thing, so the alert shows which check refused. The refusal empties
  // the form too, so a typed message is gone when only the product was missing.
  it.each([
    ['no product chosen', undefined, 'It is fine', 'Please provide a product'],
    ['an empty message', 'ring', '   ', 'Please provide message'],
  ])('%s: the check’s alert, nothing sent, the form emptied', async (_, product, message, refusal) => {
    await open();
    if (product) await choose(product);
    typeArea('message', message);
    clickText(el, 'SUBMIT');
    await settle();
    // The last alert is the one to read, because choosing a product has already raised a dialog.
    expect(f.overlays.alertTexts.at(-1)).toEqual(['Error', refusal]);
    expect(f.rest.to('ordermessage-api')).toEqual([]);
    expect(chosen()).toBe('Choose Product');
    expect(areaValue('message')).toBe('');
  });

  // Here the shop's `status` is passed on when it refuses, unlike in the return request. An answer
  // of either kind empties the form.
  it.each([
    ['stored', { responsecode: '200', status: 'Message stored' }, ['Thank you', THANKS]],
    [
      'refused',
      { responsecode: '201', status: 'Please keep messages under 1000 characters' },
      ['Error !!', 'Please keep messages under 1000 characters'],
    ],
  ])('%s by the shop: its answer, the form emptied', async (_, reply, alert) => {
    await open();
    f.rest.reply('ordermessage-api', reply);
    await choose('orvex');
    typeArea('message', 'Delivery was on time');
    clickText(el, 'SUBMIT');
    await settle();
    expect(f.rest.to('ordermessage-api').map((r) => r.json)).toEqual([
      '{"order_id":"42","product":"orvex","message":"Delivery was on time"}',
    ]);
    expect(f.overlays.alertTexts.at(-1)).toEqual(alert);
    expect(f.overlays.loadingShown).toBe(false);
    expect(chosen()).toBe('Choose Product');
    expect(areaValue('message')).toBe('');
  });

  it('a message that could not be sent says so and stays for another try', async () => {
    await open();
    f.rest.reply('ordermessage-api', new Error('offline'));
    await choose('ring');
    typeArea('message', 'Please call before delivery');
    clickText(el, 'SUBMIT');
    await settle();
    expect(f.overlays.alertTexts.at(-1)).toEqual(['Error', 'Network Error, Please try again']);
    // Looks through the whole list of alerts, so thanks shown before the network error would be
    // found as well.
    expect(f.overlays.alertTexts.some(([, m]) => m === THANKS)).toBe(false);
    // Product and message both survive a failed call, so a second submit can send the same content
    // without typing it again.
    expect(chosen()).toBe('Hoopform');
    expect(areaValue('message')).toBe('Please call before delivery');
  });
});

describe('OrderhistorydetailsPage invoice', () => {
  it('fetches the link, dismisses the indicator at once and tells where the file was saved', async () => {
    await open();
    f.rest.reply('pdfinvoice-api', { responsecode: '200', pdf_link: 'https://shop.test/invoice?t=abc' });
    // Set inside the promise below, when the page calls `download`; the `!` tells TypeScript that
    // this happens before the first use.
    let finish!: (path: string) => void;
    // This download stays open until `finish` is called. It has to record its own call, because it
    // takes the place of the fake's method.
    f.platform.files.download = (url: string, fileName: string) => {
      f.platform.downloads.push({ url, fileName });
      return new Promise<string>((r) => (finish = r));
    };
    clickText(el, 'Download Your Invoice');
    await settle();
    expect(f.rest.to('pdfinvoice-api').map((r) => r.json)).toEqual(['{"order_id":"42","customer_id":"17"}']);
    expect(f.platform.downloads).toEqual([{ url: 'https://shop.test/invoice?t=abc', fileName: 'invoice.pdf' }]);
    // The download is still running at this point, so the indicator covers only the request for
    // the link, and the alert waits for the saved file.
    expect(f.overlays.loadingShown).toBe(false);
    expect(f.overlays.alerts).toEqual([]);
    finish('file:///storage/Android/data/shop/files/invoice.pdf');
    await settle();
    expect(f.overlays.alertTexts).toEqual([['File Downloaded', 'file:///storage/Android/data/shop/files/invoice.pdf']]);
  });

  // The third value is what the fake download gives, with an Error making it fail. The cases
  // marked 'unused' should not get that far: a finished download would raise an alert with the
  // path and break the expected list. A failed download and a rejected call both end without an
  // alert.
  it.each([
    ['a failed download', { responsecode: 200, pdf_link: 'https://shop.test/x' }, new Error('disk full'), []],
    ['no invoice', { responsecode: '201', status: 'No invoice yet' }, 'unused', [['Error', 'No invoice found']]],
    ['a rejected call', new Error('offline'), 'unused', []],
  ])('%s: %j', async (_, reply, download, alerts) => {
    await open();
    f.rest.reply('pdfinvoice-api', reply);
    // Set after `open`, which installs new fakes, and before the click that may start a download.
    f.platform.downloadResult = download as string | Error;
    clickText(el, 'Download Your Invoice');
    await settle();
    expect(f.overlays.alertTexts).toEqual(alerts);
    expect(f.overlays.loadingShown).toBe(false);
  });
});

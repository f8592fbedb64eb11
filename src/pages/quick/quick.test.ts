/*
 * Drives the quick-buy page through fakes the way a customer would: choose a state and a district
 * in alert lists, type quantities, press Proceed. Small builders make product rows and replies,
 * and helpers tap, type and read the tables back. The groups follow that path, from the location
 * choice and the product request over quantity checks and totals to the write into the stored cart
 * and the move to the cart page. Since the choice lists are alerts too, tests that look for
 * messages first set those lists apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../../app/models/cartmodel.ts';
import { type Fakes, flush, installFakes, mountPage, typeInto } from '../../testing/fakes.ts';
import './index.ts';
import { MIN_ORDER_MESSAGE, type ProductRow, type QuickPage } from './quick.ts';

// Empties the whole body, so neither a page nor anything else a test attached there reaches the
// next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The price is text, as in the reply. The product id is derived from the attribute id ('11' gives
 * 'p11'), so a mix-up of the two ids in a cart line would be noticed.
 */
const row = (id: string, reference: string, price: string, size: string, zone: string): ProductRow => ({
  id_product_attribute: id,
  reference,
  price,
  attribute_name: size,
  product_id: `p${id}`,
  zone_name: zone,
});

const BARS = [
  row('11', 'ORVEX TMT 500D', '400.00', '8 mm', 'WB South Zone 1'),
  row('12', 'ORVEX TMT 500D', '650.50', '10 mm', 'WB South Zone 1'),
];
/**
 * The two rings have different zones, which shows that a line takes the zone of its own row and
 * not that of the chosen district.
 */
const RINGS = [
  row('21', 'Hoopform 8mm Ring', '12.25', '150x150 mm', 'south bengal'),
  row('22', 'Hoopform 8mm Ring', '15.10', '200x200 mm', 'malda'),
];
/**
 * The order matters: the first list becomes the bars (carts1), the second the rings (carts2).
 */
const REPLY = { combinations: [BARS, RINGS] };

async function open(reply: unknown = REPLY, store: Record<string, unknown> = {}) {
  // The store contents and the reply are in place before the mount, so the page meets them from
  // its first step.
  const f = installFakes({ store });
  if (reply !== undefined) f.rest.reply('productall-api', reply);
  const el = await mountPage<QuickPage>('page-quick');
  return { f, el };
}

/**
 * Clicks the real button, so a disabled choice stays without effect, as it would for a customer.
 */
function tapChoice(el: QuickPage, name: 'state' | 'district'): void {
  el.querySelector<HTMLButtonElement>(`.quick-choice[data-choice="${name}"]`)?.click();
}

/** Chooses a state and then a district through their alert lists, as a customer does. */
async function choose(f: Fakes, el: QuickPage, districtId: string, stateId = '340'): Promise<void> {
  // The state is chosen only when it differs from the present one. The redraw must finish before
  // the district is tapped, because that button is disabled until a state is set.
  if (el.selectedState?.id_state !== stateId) {
    tapChoice(el, 'state');
    f.overlays.lastAlert?.press('OK', stateId);
    await el.updateComplete;
  }
  tapChoice(el, 'district');
  f.overlays.lastAlert?.press('OK', districtId);
  // Lets the product request and its reply settle. A reply that is held back stays pending.
  await flush();
}

async function type(el: QuickPage, name: string, value: string): Promise<void> {
  typeInto(el, name, value);
  await el.updateComplete;
}

const text = (el: Element, selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Reads a table as rows of trimmed cell texts. The quantity cell comes out empty even when filled,
 * because its value lives in the input's property and not in its text.
 */
const cells = (el: Element, list: 'b' | 'r') =>
  [...el.querySelectorAll(`.quick-table[data-list="${list}"] tbody tr`)].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  );

describe('QuickPage location choice', () => {
  it('lists the twenty districts of West Bengal by name, in table order, every field text', async () => {
    const { f, el } = await open();
    expect(el.districts).toHaveLength(20);
    for (const d of el.districts) {
      expect(Object.values(d).every((v) => typeof v === 'string')).toBe(true);
      expect(d.state_id).toBe('340');
    }
    // The ids are the texts '1' to '20' without gaps, so district n sits at index n - 1. The next
    // check relies on that.
    expect(el.districts.map((d) => d.id_districts)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    expect(
      [4, 7, 12, 16].map((n) => {
        const { dist_name, dist_code, zone_name, stirrups_zone_name } = el.districts[n - 1];
        return [dist_name, dist_code, zone_name, stirrups_zone_name];
      }),
    ).toEqual([
      ['East Midnapore (Purba Medinipur)', 'ME', 'WB South Zone 2', 'south bengal'],
      ['West Midnapore (Paschim Medinipur)', 'ME', 'WB South Zone 1', 'south bengal'],
      ['Malda', 'MA', 'WB North Zone 2', 'malda'],
      ['Kolkata', 'KO', 'WB South Zone 1', 'south bengal'],
    ]);

    tapChoice(el, 'state');
    const stateAlert = f.overlays.lastAlert;
    expect(stateAlert?.options.inputs?.map((i) => [i.type, i.label, i.value])).toEqual([['radio', 'West Bengal', '340']]);
    expect(stateAlert?.buttonTexts).toEqual(['Cancel', 'OK']);
    stateAlert?.press('OK', '340');
    await el.updateComplete;
    expect(text(el, '[data-choice="state"]')).toContain('West Bengal');

    tapChoice(el, 'district');
    const districtAlert = f.overlays.lastAlert;
    expect(districtAlert?.options.inputs?.map((i) => i.label)).toEqual(el.districts.map((d) => d.dist_name));
    // With no earlier choice, no radio button may be marked.
    expect(districtAlert?.options.inputs?.some((i) => i.checked)).toBe(false);
  });

  it('offers no districts before a state is chosen, and Cancel chooses nothing', async () => {
    const { f, el } = await open();
    expect(el.querySelector<HTMLButtonElement>('[data-choice="district"]')?.disabled).toBe(true);
    // The button is disabled, so the tap opens no alert.
    tapChoice(el, 'district');
    expect(f.overlays.alerts).toHaveLength(0);

    tapChoice(el, 'state');
    f.overlays.lastAlert?.press('Cancel');
    await el.updateComplete;
    expect(el.selectedState).toBeUndefined();
    // Neither opening the state list nor cancelling it may ask the server for products.
    expect(f.rest.sent).toHaveLength(0);
  });

  it('sends the chosen district number and marks it in the list; the same district again loads it again', async () => {
    const { f, el } = await open();
    await choose(f, el, '16');
    // The district number goes out as text, just as the list holds it.
    expect(f.rest.to('productall-api').map((r) => r.json)).toEqual(['{"district_id":"16"}']);
    expect(text(el, '[data-choice="district"]')).toContain('Kolkata');

    tapChoice(el, 'district');
    const again = f.overlays.lastAlert;
    expect(again?.options.inputs?.filter((i) => i.checked).map((i) => i.label)).toEqual(['Kolkata']);
    again?.press('OK', '16');
    await flush();
    expect(f.rest.to('productall-api').map((r) => r.json)).toEqual(['{"district_id":"16"}', '{"district_id":"16"}']);
  });

  it('the same district again keeps the quantities typed for the lines it still has', async () => {
    const { f, el } = await open();
    // Three bars at 400.00 and twenty rings at 12.25 make 1200 + 245 = 1445, the total that has to
    // survive loading the same district again.
    await choose(f, el, '16');
    el.onInput('3', 0, 'b');
    el.onInput('20', 0, 'r');
    const total = el.totalvalue;
    await choose(f, el, '16');
    expect([el.carts1[0]?.product_qtnty, el.carts2[0]?.product_qtnty]).toEqual(['3', '20']);
    expect(el.totalvalue).toBe(total);
    // Another district starts afresh.
    await choose(f, el, '12');
    // The server sends the same lines for this district too, so the empty quantities come from the
    // change of district and not from missing lines.
    expect([el.carts1[0]?.product_qtnty, el.carts2[0]?.product_qtnty, el.totalvalue]).toEqual(['', '', 0]);
  });
});

describe('QuickPage products', () => {
  it('builds the bar and ring lines from the reply, each with its own row zone, and shows them', async () => {
    const { f, el } = await open();
    await choose(f, el, '16');
    // Two ids cross over here: the line's product_id is the row's id_product_attribute, and the
    // row's own product_id ends up in p_product_id.
    expect(
      el.carts1.map((l) => [l.product_id, l.product_name, l.product_price, l.product_dia_size, l.p_product_id, l.zone_name, l.product_img]),
    ).toEqual([
      ['11', 'ORVEX TMT 500D', '400.00', '8 mm', 'p11', 'WB South Zone 1', 'bar'],
      ['12', 'ORVEX TMT 500D', '650.50', '10 mm', 'p12', 'WB South Zone 1', 'bar'],
    ]);
    expect(el.carts2.map((l) => [l.product_id, l.zone_name, l.product_img])).toEqual([
      ['21', 'south bengal', 'ring'],
      ['22', 'malda', 'ring'],
    ]);
    // A fresh line has an empty quantity, not 0, and its total is still shown as 0.00.
    expect(cells(el, 'b')).toEqual([
      ['ORVEX TMT 500D', '8 mm', '400.00', '', '0.00'],
      ['ORVEX TMT 500D', '10 mm', '650.50', '', '0.00'],
    ]);
    expect(cells(el, 'r').map((c) => c.slice(0, 3))).toEqual([
      ['Hoopform 8mm Ring', '150x150 mm', '12.25'],
      ['Hoopform 8mm Ring', '200x200 mm', '15.10'],
    ]);
    const heads = (list: string) => [...el.querySelectorAll(`.quick-table[data-list="${list}"] th`)].map((th) => th.textContent);
    expect(heads('b')).toEqual(['Product Name', 'Dia Size', 'Price/Piece(₹)', 'Quantity in pieces', 'Total Price']);
    expect(heads('r')[1]).toBe('Size');
    expect(text(el, '.quick-note')).toBe('The order value should be ₹ 26000/- and above');
    expect(text(el, '.quick-total')).toBe('Total Price ₹ 0.00');
    expect(el.querySelector('.quick-loading')).toBeNull();
  });

  it('shows the spinner while loading and no product block when the ring list is empty', async () => {
    const { f, el } = await open({ combinations: [BARS, []] });
    // Must be set before the district is chosen; otherwise the reply would arrive within choose()
    // and the spinner would be gone already.
    f.rest.hold = true;
    await choose(f, el, '1');
    expect(el.querySelector('.quick-loading ion-spinner')).not.toBeNull();
    f.rest.release();
    await flush();
    await el.updateComplete;
    expect(el.querySelector('.quick-loading')).toBeNull();
    expect(el.querySelector('.quick-products')).toBeNull();
    // An empty ring list is a valid answer: it hides the products but does not lead to UcPage as a
    // malformed reply does.
    expect(f.nav.moves).toEqual([]);
  });

  it('keeps only the reply to the district chosen last, whichever answers first', async () => {
    const { f, el } = await open(undefined);
    // Keeps the resolve function of each pending request under its district id, so the test
    // decides which one answers first.
    const pending = new Map<string, (reply: unknown) => void>();
    f.rest.reply('productall-api', (body: { district_id: string }) => new Promise((resolve) => pending.set(body.district_id, resolve)));
    // One bar and one ring, both marked with the zone, make it visible in the lines which reply
    // was kept.
    const zoneReply = (zone: string) => ({
      combinations: [[row('11', 'Bar', '10.00', '8 mm', zone)], [row('21', 'Ring', '1.00', '6x6', zone)]],
    });

    await choose(f, el, '16');
    await choose(f, el, '10');
    pending.get('10')?.(zoneReply('WB North Zone 1'));
    await flush();
    pending.get('16')?.(zoneReply('WB South Zone 1'));
    await flush();
    expect([...el.carts1, ...el.carts2].map((l) => l.zone_name)).toEqual(['WB North Zone 1', 'WB North Zone 1']);

    // A late failure of an earlier choice is dropped as well.
    await choose(f, el, '12');
    await choose(f, el, '9');
    pending.get('9')?.(zoneReply('WB North Zone 1'));
    await flush();
    // An empty body would push UcPage if it belonged to the current choice. The unchanged move
    // list and district show that it was ignored.
    pending.get('12')?.(null);
    await flush();
    expect(f.nav.moves).toEqual([]);
    expect(el.selectedDistrict?.dist_name).toBe('Alipurduar');
  });

  // These cases cover a rejected call, missing data and data of the wrong type at each level: the
  // lists themselves, their number and their rows. All of them must end in the same way.
  it.each([
    ['a failed call', new Error('offline')],
    ['an empty body', null],
    ['a refusal', { responsecode: '201', status: 'The chosen district is not in our delivery area.' }],
    ['one list only', { combinations: [BARS] }],
    ['lists that are not lists', { combinations: ['bars', 'rings'] }],
    ['rows that are not records', { combinations: [[1, 2], []] }],
  ])('pushes UcPage without a message on %s, leaves no spinner, and the same district tries again', async (_name, reply) => {
    const { f, el } = await open(reply);
    // The next try finds the server answering.
    f.rest.reply('productall-api', REPLY);
    await choose(f, el, '16');
    expect(f.nav.moves.map((m) => [m.op, m.page, m.params])).toEqual([['push', 'UcPage', undefined]]);
    // State and district lists are alerts without a message, so this filter leaves only real
    // messages to the customer.
    expect(f.overlays.alerts.filter((a) => a.message !== undefined)).toEqual([]);
    expect(el.querySelector('.quick-loading')).toBeNull();
    await choose(f, el, '16');
    // The second request shows that a failed district is not remembered as loaded; choosing it
    // again has to reach the server.
    expect(f.rest.to('productall-api')).toHaveLength(2);
    expect(el.carts2.length).toBeGreaterThan(0);
  });

  it('opens the sectional weight chart of the shop web host in a separate browser window', async () => {
    const { f, el } = await open();
    await choose(f, el, '16');
    el.querySelector<HTMLElement>('ion-button.quick-chart')?.click();
    expect(f.platform.opened).toEqual([{ url: 'https://shop.test/resource/SectionalWeightChart.jpg', target: '_blank' }]);
  });
});

describe('QuickPage quantities', () => {
  // Only digits are accepted, so a sign, a space, a comma or a point is refused. The limit is
  // inclusive: 10000000 passes and 10000001 does not. Just the single '0' is refused as zero,
  // while '00' and '007' are kept as typed. Clearing the field raises no alert.
  it.each([
    ['0', 'O value not accepted', ''],
    ['00', undefined, '00'],
    ['007', undefined, '007'],
    ['10000000', undefined, '10000000'],
    ['10000001', 'Limit exceeded', ''],
    ['12.5', 'Only number accepted', ''],
    ['1,000', 'Only number accepted', ''],
    ['-5', 'Only number accepted', ''],
    [' 5', 'Only number accepted', ''],
    ['abc', 'Only number accepted', ''],
    ['', undefined, ''],
  ])('typing "%s" alerts %s and leaves "%s" in the line and the field', async (typed, message, kept) => {
    const { f, el } = await open();
    await choose(f, el, '16');
    // The state and district lists are already counted here, so only alerts raised by the typing
    // are compared.
    const before = f.overlays.alerts.length;
    await type(el, 'qty-r-1', typed);
    expect(f.overlays.alertTexts.slice(before)).toEqual(message ? [['Invalid input', message]] : []);
    if (message) expect(f.overlays.lastAlert?.buttonTexts).toEqual(['OK']);
    expect(el.carts2[1].product_qtnty).toBe(kept);
    // The field is checked as well as the line, because a refused text has to disappear from the
    // input and not only from the data.
    expect(el.querySelector<HTMLElement & { value?: string }>('ion-input[name="qty-r-1"]')?.value).toBe(kept);
  });

  it('keeps line totals and the running total over both lists, with two decimals and grouping', async () => {
    const { f, el } = await open();
    await choose(f, el, '16');
    await type(el, 'qty-b-0', '40'); // 16,000.00
    await type(el, 'qty-b-1', '15'); // 9,757.50
    await type(el, 'qty-r-0', '007'); // 85.75
    expect(cells(el, 'b').map((c) => c[4])).toEqual(['16,000.00', '9,757.50']);
    // '007' counts as 7 in the total, 7 x 12.25 = 85.75, although the line keeps the text as
    // typed.
    expect(cells(el, 'r').map((c) => c[4])).toEqual(['85.75', '0.00']);
    expect(text(el, '.quick-total')).toBe('Total Price ₹ 25,843.25');

    // A refused quantity leaves its line out of the total.
    await type(el, 'qty-b-1', '1,5');
    // The refused text empties the second bar line, leaving 16000.00 + 85.75. The comparison
    // allows for binary rounding in the sum.
    expect(el.totalvalue).toBeCloseTo(16085.75, 9);
    expect(text(el, '.quick-total-value')).toBe('16,085.75');
  });

  it('throws typed quantities away when another district is chosen', async () => {
    const { f, el } = await open();
    await choose(f, el, '16');
    await type(el, 'qty-b-0', '40');
    await choose(f, el, '15');
    // Both districts get the same reply, so only a reset can have emptied the quantities.
    expect(el.carts1.every((l) => l.product_qtnty === '')).toBe(true);
    expect(el.querySelector<HTMLElement & { value?: string }>('ion-input[name="qty-b-0"]')?.value).toBe('');
    expect(text(el, '.quick-total-value')).toBe('0.00');
  });
});

describe('QuickPage Proceed', () => {
  // Reads what is in the fake store at that moment; a cart never written counts as an empty list.
  const stored = (f: Fakes) => f.store.value<CartLine[]>('cartarray') ?? [];

  // Quantities are keyed by field name: 'qty-b-1' is the second bar and 'qty-r-0' the first ring.
  // They are typed in the order of the object's keys.
  async function filled(bars: ProductRow[], rings: ProductRow[], quantities: Record<string, string>, store: Record<string, unknown> = {}) {
    const { f, el } = await open({ combinations: [bars, rings] }, store);
    await choose(f, el, '16');
    for (const [name, q] of Object.entries(quantities)) await type(el, name, q);
    return { f, el };
  }

  // The minimum is inclusive: 80 x 325.00 = 26000.00 passes, and one paisa less does not. The
  // amount must be judged at paise precision, or the third case would fail although the page shows
  // 26,000.00.
  it.each([
    ['exactly 26000.00', true, [row('1', 'A', '325.00', '8 mm', 'z')], { 'qty-b-0': '80' }],
    ['25999.99', false, [row('1', 'A', '25999.99', '8 mm', 'z')], { 'qty-b-0': '1' }],
    // 6252.36 + 13902.02 + 5845.62: 26000.00 in paise, a hair below it in binary arithmetic.
    [
      '26000.00 reached a hair short in binary',
      true,
      [row('1', 'A', '521.03', '8 mm', 'z'), row('2', 'B', '631.91', '10 mm', 'z')],
      { 'qty-b-0': '12', 'qty-b-1': '22', 'qty-r-0': '521' },
    ],
  ])('a total of %s: Proceed passes the minimum is %s', async (_name, passes, bars, quantities) => {
    // The ring row is needed in every case, since an empty ring list hides the product block; only
    // the third case orders from it.
    const { f, el } = await filled(bars, [row('9', 'R', '11.22', '6x6', 'z')], quantities);
    expect(text(el, '.quick-total-value')).toBe(passes ? '26,000.00' : '25,999.99');
    await el.proceedtocheckout();
    await flush();
    if (passes) {
      // Filtered by title because the location lists are among the recorded alerts.
      expect(f.overlays.alertTexts.filter(([t]) => t === 'Error')).toEqual([]);
      expect(f.nav.last).toMatchObject({ op: 'push', page: 'CartPage', params: undefined });
    } else {
      expect(f.overlays.lastAlert?.title).toBe('Error');
      expect(f.overlays.lastAlert?.message).toBe(
        'The order value should not be less than Rs 26000/-.Hoopform can be purchased in 2 conditions. (1) you have to purchase Hoopform worth Rs.26000. (2) you may purchase tmt bar to purchase your required quantity of Stirrups ',
      );
      // A refused order must not touch the stored cart, so not even a read of it is logged.
      expect(f.store.log.filter((e) => e.key === 'cartarray')).toEqual([]);
      expect(f.nav.moves).toEqual([]);
    }
  });

  // The new lines come to 10 x 400.00 = 4000. The 30000 already stored is not added to reach the
  // minimum, and the stored cart stays as it was.
  it('refuses a quick-buy total below the minimum even when the cart already holds more', async () => {
    const big = { product_id: '5', product_name: 'Old', product_price: '30000', product_qtnty: '1', total_price: 30000 };
    const { f, el } = await filled(BARS, RINGS, { 'qty-b-0': '10' }, { cartarray: [big] });
    await el.proceedtocheckout();
    expect(f.overlays.lastAlert?.message).toBe(MIN_ORDER_MESSAGE);
    expect(stored(f)).toEqual([big]);
  });

  it('appends bar lines then ring lines with a quantity after the stored ones, every time Proceed succeeds', async () => {
    const old = { product_id: '5', product_name: 'Old', product_price: '1.00', product_qtnty: 3, total_price: 3 };
    const { f, el } = await filled(BARS, RINGS, { 'qty-r-1': '007', 'qty-b-1': '40', 'qty-b-0': '00' }, { cartarray: [old] });
    await el.proceedtocheckout();
    await flush();
    const first = stored(f);
    // The bar line comes first although the ring was typed first. 40 x 650.50 = 26020 alone passes
    // the minimum, and the line with '00' is left out because its amount is zero. Quantities are
    // stored as typed, so '007' stays text while its total is 7 x 15.1.
    expect(first.map((l) => [l.product_id, l.product_qtnty, l.total_price, l.product_img, l.zone_name])).toEqual([
      ['5', 3, 3, undefined, undefined],
      ['12', '40', 26020, 'bar', 'WB South Zone 1'],
      ['22', '007', 7 * 15.1, 'ring', 'malda'],
    ]);
    // Pins the names and the order of the fields of a stored line, since Object.keys gives them in
    // the order they were set.
    expect(Object.keys(first[1])).toEqual([
      'product_id',
      'product_name',
      'product_price',
      'product_qtnty',
      'total_price',
      'product_img',
      'product_dia_size',
      'p_product_id',
      'zone_name',
      'thumbail_image1',
      'thumbail_image2',
    ]);
    // The write came before the cart opened.
    expect(f.store.log.map((e) => `${e.op} ${e.key}`)).toEqual(['get cartarray', 'set cartarray']);
    expect(f.nav.moves.map((m) => m.page)).toEqual(['CartPage']);

    // Back from the cart with the quantities as they were: a second Proceed adds the lines again.
    expect(el.carts1[1].product_qtnty).toBe('40');
    await el.proceedtocheckout();
    await flush();
    expect(stored(f).map((l) => l.product_id)).toEqual(['5', '12', '22', '12', '22']);
    expect(f.nav.moves.map((m) => m.page)).toEqual(['CartPage', 'CartPage']);
  });

  it('starts from an empty cart when the stored one cannot be read', async () => {
    const { f, el } = await filled(BARS, RINGS, { 'qty-b-1': '40' }, { cartarray: [{ product_id: 'x' }] });
    f.store.failReads.add('cartarray');
    const alerts = f.overlays.alerts.length;
    await el.proceedtocheckout();
    await flush();
    expect(stored(f).map((l) => l.product_id)).toEqual(['12']);
    expect(f.overlays.alerts).toHaveLength(alerts);
    expect(f.nav.last?.page).toBe('CartPage');
  });

  it('stays put without a message when the cart cannot be written', async () => {
    const { f, el } = await filled(BARS, RINGS, { 'qty-b-1': '40' });
    const alerts = f.overlays.alerts.length;
    // The write fails after the minimum was passed. The page must then not open the cart, and the
    // typed quantities stay for another try.
    f.store.failWrites.add('cartarray');
    await el.proceedtocheckout();
    await flush();
    expect(f.nav.moves).toEqual([]);
    expect(f.overlays.alerts).toHaveLength(alerts);
    expect(f.store.value('cartarray')).toBeUndefined();
    expect(el.carts1[1].product_qtnty).toBe('40');
  });

  // The other tests call proceedtocheckout() directly; this one checks that the button is wired to
  // it. The click returns at once, so the flush has to wait for the store and the navigation.
  it('runs from the Proceed button', async () => {
    const { f, el } = await filled(BARS, RINGS, { 'qty-b-1': '40' });
    el.querySelector<HTMLElement>('ion-button.quick-proceed')?.click();
    await flush();
    expect(f.nav.last?.page).toBe('CartPage');
  });
});

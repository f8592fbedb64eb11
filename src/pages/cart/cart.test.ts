/*
 * Drives the cart screen through its DOM against fakes of the store, alerts, navigation and
 * platform. In most tests open() seeds the store, mounts the page and fires ionViewWillEnter,
 * because the cart is read in that hook and not on mounting; the test then clicks, presses alert
 * buttons and checks fields, text, moves or the store log. The fakes and the page are shared
 * variables, so the helpers work only once they are set. One rule runs through the suites: an
 * edited quantity stays in memory until leaving or checkout, while a deletion is stored at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatMoney } from '../../../common/money.ts';
import { CartModel } from '../../app/models/cartmodel.ts';
import type { StoreKey } from '../../app/services/store.ts';
import { clickText, type Fakes, flush, installFakes, lifecycle, mountPage } from '../../testing/fakes.ts';
import type { CartPage } from './cart.ts';
import './index.ts';

/** Lines as quick buy stores them: quantities as typed text, prices as the server sent them. */
const bar10 = (qty: string | number | null = '3', price: string | number = '120.5') =>
  new CartModel('101', 'TMT-10', price, qty, 'bar', '10mm', '7', 'Zone A');
/**
 * The defaults come to 40 × 12 = 480, those of bar10 to 3 × 120.5 = 361.5; many expectations below
 * rest on these two totals. A default replaces only undefined, so null or '' passed as the
 * quantity reaches the line as it is.
 */
const ring8 = (qty: string | number | null = '40', price: string | number = '12') =>
  new CartModel('201', 'RING-8', price, qty, 'ring', '8x8', '9', 'Zone A');

/**
 * Checkout looks only at whether reading 'user' succeeds, so the fields have no effect on the
 * cart.
 */
const USER = { id_customer: '17', firstname: 'Asha' };

let f: Fakes;
let el: CartPage;

/**
 * An undefined cart leaves the key out of the store, which is a different case from a stored empty
 * list. The read failure is armed before the page is entered, so that it hits the page's own read.
 * flush lets that read end and updateComplete waits for the render it causes, so callers see the
 * finished screen.
 */
async function open(cart: unknown, opts: { user?: boolean; prevpage?: string; failRead?: boolean } = {}) {
  const store: Partial<Record<StoreKey, unknown>> = {};
  if (cart !== undefined) store.cartarray = cart;
  if (opts.user) store.user = USER;
  f = installFakes({ store });
  await f.translate.setDefaultLang('en');
  if (opts.failRead) f.store.failReads.add('cartarray');
  el = await mountPage<CartPage>('page-cart', opts.prevpage ? { prevpage: opts.prevpage } : {});
  lifecycle(el, 'ionViewWillEnter');
  await flush();
  await el.updateComplete;
}

/**
 * The template's line breaks and indentation are part of textContent, so runs of blanks are folded
 * before comparing.
 */
const text = () => el.textContent!.replace(/\s+/g, ' ');
/**
 * Queried anew on each call, because a render can add or remove cards.
 */
const cards = () => [...el.querySelectorAll('.cart-line')];
/**
 * Counts attempts, not successes: a write made to fail is logged too, which the last test relies
 * on. Seeding the store does not count.
 */
const writes = () => f.store.log.filter((l) => l.op === 'set' && l.key === 'cartarray').length;

/**
 * Sends the event by hand with the one detail the page reads; the page copies it to its terms
 * field synchronously.
 */
function tick(checked = true) {
  el.querySelector('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
}

/**
 * The index is both the card's place on screen and the line's place in cartarray, since cards are
 * rendered in list order.
 */
async function tapLineButton(index: number, kind: 'edit' | 'delete') {
  (cards()[index].querySelector(`.line-${kind}`) as HTMLElement).click();
  await el.updateComplete;
}

/**
 * Acts on the newest alert. A refused entry raises a second one, so a test that still needs the
 * first must keep its own reference before pressing.
 */
async function pressAlert(button: string, data?: Record<string, string>) {
  f.overlays.lastAlert!.press(button, data);
  await flush();
  await el.updateComplete;
}

// Optional, because a test that fails before mounting leaves nothing to remove.
afterEach(() => el?.remove());

describe('CartPage loading', () => {
  it('shows one card per stored line, in order, with its picture, texts and line total', async () => {
    await open([bar10(), ring8()]);
    expect(cards()).toHaveLength(2);
    const first = cards()[0];
    expect(first.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/ic_product_icon1.png');
    expect(cards()[1].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/ic_product_02_icon.png');
    expect(first.querySelector('.line-product strong')?.textContent).toBe('TMT-10');
    const firstText = first.textContent!.replace(/\s+/g, ' ');
    for (const t of ['120.50', 'Size : 10mm', 'Pricing Zone : Zone A', 'Total : 361.50']) {
      expect(firstText).toContain(t);
    }
    // The line's name appears once.
    expect(firstText.split('TMT-10')).toHaveLength(2);
    expect(cards()[1].textContent).toContain('Total : 480.00');
    const heads = [...el.querySelectorAll('.cart-columns span')].map((s) => s.textContent);
    expect(heads).toEqual(['Product', 'Description', 'Price', 'Qty']);
    // One cell per head, in the same grid.
    expect(first.querySelector('.line-main')!.children).toHaveLength(heads.length);
    expect(text()).toContain('My Cart');
    expect(text()).not.toContain('Cart is empty');
  });

  it.each([
    ['nothing is stored', undefined, false],
    ['the read fails', [bar10()], true],
    ['an empty list is stored', [], false],
  ])('shows "Cart is empty" and nothing else when %s', async (_, cart, failRead) => {
    // In the failing case the store does hold a line, so the empty screen comes from the page's
    // handling of the error and not from the data.
    await open(cart, { failRead });
    expect(el.querySelector('.cart-empty')?.textContent?.trim()).toBe('Cart is empty');
    expect(el.querySelector('.cart-empty ion-icon')?.getAttribute('name')).toBe('cart');
    expect(cards()).toHaveLength(0);
    expect(text()).not.toContain('PROCESS TO CHECKOUT');
    expect(el.totalvalue).toBe(0);
  });

  it('reads the cart again on every entry, keeping the tick of the terms box', async () => {
    await open([bar10()]);
    tick();
    // Written past the page, so only a new read can show it. The new total is 361.5 + 1 × 26000 =
    // 26361.5.
    await f.store.set('cartarray', [bar10(), ring8('1', '26000')]);
    lifecycle(el, 'ionViewWillEnter');
    await flush();
    await el.updateComplete;
    expect(cards()).toHaveLength(2);
    expect(el.totalvalue).toBe(26361.5);
    expect(el.terms).toBe(true);
  });
});

describe('totals', () => {
  it.each([
    ['text quantity and price', [bar10('3', '120.5')], 361.5, '₹361.50'],
    ['numbers', [bar10(4, 6500)], 26000, '₹26,000.00'],
    ['an empty quantity counts 0', [bar10(''), ring8('2', '15.25')], 30.5, '₹30.50'],
    ['a null quantity counts 0', [bar10(null), ring8('1', '7')], 7, '₹7.00'],
    // The sum keeps its float noise; what the customer reads is money.
    ['prices whose sum is not exact', [bar10('41', '410.9'), ring8('528', '15.1')], 41 * 410.9 + 528 * 15.1, '₹24,819.70'],
  ])('%s', async (_, cart, total, shown) => {
    await open(cart);
    // Exact comparison works even for the inexact sum, because the expected value is computed with
    // the same operations in the same order as the page uses.
    expect(el.totalvalue).toBe(total);
    const rows = [...el.querySelectorAll('.totals-row')].map((r) => [...r.children].map((c) => c.textContent!.trim()));
    // Three rows show the same amount, since the page charges no shipping and shows a fixed tax of
    // zero.
    expect(rows).toEqual([
      ['Total Product(tax incl) :', shown],
      ['Shipping', 'Free Shipping'],
      ['Total(tax exl) :', shown],
      ['Total tax :', '₹0.00'],
      ['Bill Total', shown],
    ]);
  });
});

describe('editing a quantity', () => {
  it('asks in an alert named after the line, pre-filled with its quantity', async () => {
    await open([bar10('3')]);
    await tapLineButton(0, 'edit');
    const a = f.overlays.lastAlert!;
    expect([a.title, a.options.subTitle]).toEqual(['Edit Quantity', 'TMT-10-10mm']);
    expect(a.options.inputs).toEqual([{ name: 'quantity', type: 'tel', placeholder: 'Enter Quantity', value: '3' }]);
    expect(a.buttonTexts).toEqual(['Cancel', 'Apply']);
  });

  // With a price of 120.5, 25 pieces give 3012.5 and 7 give 843.5. An empty entry means 0, and a
  // line with quantity 0 stays in the cart.
  it.each([
    ['25', 25, 3012.5],
    ['', 0, 0],
    [' 7 ', 7, 843.5],
  ])('Apply with "%s" sets the quantity to %s, keeps the line and recomputes, without storing yet', async (entry, qty, total) => {
    await open([bar10('3')]);
    await tapLineButton(0, 'edit');
    await pressAlert('Apply', { quantity: entry });
    expect(el.cartarray[0].product_qtnty).toBe(qty);
    expect(cards()).toHaveLength(1);
    expect(el.totalvalue).toBe(total);
    expect(cards()[0].textContent).toContain(`Total : ${formatMoney(total)}`);
    expect(writes()).toBe(0);
    // The page changes the line object in place, so this also shows that the stored list does not
    // share its objects with the page.
    expect(f.store.value('cartarray')[0].product_qtnty).toBe('3');
  });

  it.each(['12.5', '-3', '1,000', 'ten', '+4'])(
    'refuses "%s" with a message and keeps the alert open and the line unchanged',
    async (entry) => {
      await open([bar10('3')]);
      await tapLineButton(0, 'edit');
      // Kept here because the refusal message becomes the last alert. The edit alert stays open
      // because its handler returns false.
      const editAlert = f.overlays.lastAlert!;
      await pressAlert('Apply', { quantity: entry });
      expect(editAlert.open).toBe(true);
      expect(f.overlays.alertTexts.at(-1)).toEqual(['Error', 'Only number accepted']);
      expect(el.cartarray[0].product_qtnty).toBe('3');
      expect(el.totalvalue).toBe(361.5);
    },
  );

  it('Cancel changes nothing', async () => {
    await open([bar10('3')]);
    await tapLineButton(0, 'edit');
    await pressAlert('Cancel');
    expect(el.cartarray[0].product_qtnty).toBe('3');
    expect(el.totalvalue).toBe(361.5);
  });
});

describe('deleting a line', () => {
  it('asks first; "No" keeps the line and stores nothing', async () => {
    await open([bar10(), ring8()]);
    await tapLineButton(0, 'delete');
    const a = f.overlays.lastAlert!;
    expect([a.title, a.message, a.buttonTexts]).toEqual(['Are you sure to delete the item from cart ?', undefined, ['No', 'Yes']]);
    await pressAlert('No');
    expect(cards()).toHaveLength(2);
    expect(writes()).toBe(0);
  });

  // The handler removes the line and starts the write without waiting for the screen to be left.
  // What remains is 40 × 12 = 480.
  it('"Yes" removes the line, stores the rest at once and recomputes', async () => {
    await open([bar10(), ring8()]);
    await tapLineButton(0, 'delete');
    await pressAlert('Yes');
    expect(f.store.value('cartarray')).toEqual([JSON.parse(JSON.stringify(ring8()))]);
    expect(cards()).toHaveLength(1);
    expect(el.totalvalue).toBe(480);
  });

  it('deleting the last line shows "Cart is empty" and stores an empty list', async () => {
    await open([bar10()]);
    await tapLineButton(0, 'delete');
    await pressAlert('Yes');
    // The key is kept with an empty list, not removed from the store.
    expect(f.store.value('cartarray')).toEqual([]);
    expect(el.querySelector('.cart-empty')?.textContent).toContain('Cart is empty');
  });

  it('a failed write is only logged; the line is gone from the screen', async () => {
    await open([bar10(), ring8()]);
    f.store.failWrites.add('cartarray');
    await tapLineButton(1, 'delete');
    await pressAlert('Yes');
    expect(cards()).toHaveLength(1);
    // The single alert is the question itself; the failed write adds none.
    expect(f.overlays.alerts).toHaveLength(1);
  });
});

describe('two lines of the same size', () => {
  // Both lines carry the same ids, name and size, so nothing in their data but the quantity tells
  // them apart. Deletion has to find the line by object identity: after the second is set to 10,
  // deleting the first must leave 10 × 120.5 = 1205.
  it('are shown, edited and deleted separately', async () => {
    await open([bar10('3'), bar10('5')]);
    expect(cards()).toHaveLength(2);
    await tapLineButton(1, 'edit');
    await pressAlert('Apply', { quantity: '10' });
    expect(el.cartarray.map((l) => l.product_qtnty)).toEqual(['3', 10]);
    await tapLineButton(0, 'delete');
    await pressAlert('Yes');
    expect(el.cartarray.map((l) => l.product_qtnty)).toEqual([10]);
    expect(f.store.value('cartarray').map((l: CartModel) => l.product_qtnty)).toEqual([10]);
    expect(el.totalvalue).toBe(1205);
  });
});

describe('coupon', () => {
  it.each(['Cancel', 'Apply'])('takes any text and "%s" only closes the alert', async (button) => {
    await open([bar10()]);
    (el.querySelector('.cart-coupon') as HTMLElement).click();
    const a = f.overlays.lastAlert!;
    expect([a.title, a.options.inputs?.map((i) => i.placeholder), a.buttonTexts]).toEqual([
      'Apply Coupon',
      ['Couponcode'],
      ['Cancel', 'Apply'],
    ]);
    await pressAlert(button, { coupon: 'STEEL50' });
    expect(a.open).toBe(false);
    expect(el.totalvalue).toBe(361.5);
    expect(writes()).toBe(0);
    // Applying a coupon sends no request, whatever text was typed.
    expect(f.rest.sent).toEqual([]);
  });
});

describe('terms', () => {
  it('tapping the terms text opens the terms page and leaves the box unticked', async () => {
    await open([bar10()]);
    const terms = el.querySelector('.terms-text') as HTMLElement;
    expect(terms.querySelector('.terms-link')?.textContent).toBe('Click here');
    // The key in the template ends its first part with a comma, while the English text expected
    // here has none, so this checks the translated wording.
    expect(terms.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'I agree to the terms of service and adhere to unconditionally Click here to accept terms and condition',
    );
    // The click handler sits on the text, which is a separate element beside the checkbox, so the
    // tick cannot change with it.
    terms.click();
    expect(f.platform.opened.map((o) => o.url)).toEqual(['https://shop.test/content/3-terms-and-conditions-of-use']);
    expect(el.terms).toBe(false);
  });
});

describe('checkout', () => {
  const MINIMUM = 'The order value should not be less than Rs 26000/-';
  const TERMS = 'Please accept the terms and conditions';

  // The last row fails both conditions, 100 being below the minimum and the box unticked, and gets
  // only the message about the terms. In the paise row 6252.36 + 13902.02 + 5845.62 is exactly
  // 26000 on paper, so the minimum check has to tolerate the float error.
  it.each([
    ['exactly 26000, ticked, signed in', [bar10(4, 6500)], true, true, 'DeliveryaddressPage', []],
    ['exactly 26000, ticked, a guest', [bar10(4, 6500)], true, false, 'LoginPage', []],
    // Prices in paise that make 26,000.00 sum to 25999.999999999996 in floating point.
    ['26000.00 in paise, ticked', [bar10(12, '521.03'), bar10(22, '631.91'), ring8(521, '11.22')], true, true, 'DeliveryaddressPage', []],
    ['25999.5, ticked', [bar10(1, '25999.5')], true, true, undefined, [['Error', MINIMUM]]],
    ['30000, unticked', [bar10(1, 30000)], false, true, undefined, [['Error', TERMS]]],
    ['100, unticked', [bar10(1, 100)], false, true, undefined, [['Error', TERMS]]],
  ])('%s', async (_, cart, ticked, user, page, alerts) => {
    await open(cart, { user });
    if (ticked) tick();
    clickText(el, 'PROCESS TO CHECKOUT');
    await flush();
    expect(f.overlays.alertTexts).toEqual(alerts);
    if (page) {
      expect(f.nav.moves).toEqual([expect.objectContaining({ op: 'push', page, params: { prevpage: 'CartPage' }, from: el })]);
      // The cart is stored before the customer is looked up.
      const order = f.store.log.filter((l) => l.op === 'set' || l.key === 'user').map((l) => `${l.op} ${l.key}`);
      // The filter leaves out the cart read made on entry, which would otherwise head the list.
      expect(order).toEqual(['set cartarray', 'get user']);
    } else {
      expect(f.nav.moves).toEqual([]);
      // A refused checkout ends before the cart is written.
      expect(writes()).toBe(0);
    }
  });

  // The edit is what makes checkout possible: 1 × 6500 is below the minimum, 4 × 6500 = 26000 just
  // reaches it.
  it('stores edited quantities before going on', async () => {
    await open([bar10('1', 6500)], { user: true });
    await tapLineButton(0, 'edit');
    await pressAlert('Apply', { quantity: '4' });
    tick();
    // Called directly rather than through the button, so the test can await the write, the user
    // lookup and the move.
    await el.pcnext();
    expect(f.store.value('cartarray')[0].product_qtnty).toBe(4);
    expect(f.nav.last?.page).toBe('DeliveryaddressPage');
  });

  it('stays where it is, without a message, when the cart cannot be stored', async () => {
    await open([bar10(4, 6500)], { user: true });
    f.store.failWrites.add('cartarray');
    tick();
    await el.pcnext();
    expect(f.nav.moves).toEqual([]);
    expect(f.overlays.alerts).toEqual([]);
  });
});

describe('BACK', () => {
  /** Builds the cart on a stack with `below` pages under it, as Ionic leaves them. */
  async function openOnStack(below: string[], prevpage?: string) {
    f = installFakes({ store: { cartarray: [bar10()] } });
    // The fake navigation is told about the stack here, in step with the elements appended below.
    f.nav.screenBelow = below.length > 0;
    const nav = document.createElement('ion-nav');
    for (const tag of below) nav.append(document.createElement(tag));
    document.body.append(nav);
    el = document.createElement('page-cart') as CartPage;
    if (prevpage) el.prevpage = prevpage;
    nav.append(el);
    await flush();
    return nav;
  }

  // prevpage is examined before the stack, which is why the third case opens quick buy although a
  // screen lies beneath.
  it.each([
    ['opened from a screen below pops', ['page-home'], undefined, { op: 'pop' }],
    ['made root with prevpage "CartPage" opens quick buy as root', [], 'CartPage', { op: 'setRoot', page: 'QuickPage' }],
    [
      'with prevpage "CartPage" opens quick buy as root even above a screen',
      ['page-home'],
      'CartPage',
      { op: 'setRoot', page: 'QuickPage' },
    ],
    ['opened at its address, with nothing below, opens quick buy as root', [], undefined, { op: 'setRoot', page: 'QuickPage' }],
  ])('%s', async (_, below, prevpage, move) => {
    const nav = await openOnStack(below, prevpage);
    // BACK is part of the filled cart, so it exists only after the page has been entered and a
    // line has been read.
    lifecycle(el, 'ionViewWillEnter');
    await flush();
    await el.updateComplete;
    clickText(el, 'BACK');
    await flush();
    expect(f.nav.moves).toEqual([expect.objectContaining({ ...move, from: el })]);
    // The shared cleanup removes only the page, so the surrounding stack has to go here.
    nav.remove();
  });
});

describe('leaving', () => {
  it('stores the lines with their edits each time the screen is left', async () => {
    await open([bar10('3'), ring8()]);
    await tapLineButton(0, 'edit');
    await pressAlert('Apply', { quantity: '9' });
    lifecycle(el, 'ionViewWillLeave');
    await flush();
    // The edited quantity is now a number, while the untouched one keeps its stored text form.
    expect(f.store.value('cartarray').map((l: CartModel) => l.product_qtnty)).toEqual([9, '40']);
    lifecycle(el, 'ionViewWillEnter');
    await flush();
    lifecycle(el, 'ionViewWillLeave');
    await flush();
    // One write for each of the two departures; entering again only reads.
    expect(writes()).toBe(2);
  });

  it('removed while hidden under later screens (a new root after checkout) it writes nothing', async () => {
    await open([bar10()]);
    // Set by hand to put the page in the state Ionic gives a covered screen, which the leave hook
    // checks before it writes.
    el.classList.add('ion-page-hidden');
    lifecycle(el, 'ionViewWillLeave');
    await flush();
    expect(writes()).toBe(0);
  });

  it('leaving before the entry read has ended stores the cart as read, not an empty list', async () => {
    f = installFakes({ store: { cartarray: [bar10(), ring8()] } });
    // The promise callback runs at once and assigns this, but the type checker cannot see that,
    // hence the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Taken before get is replaced, so the gated version calls the original and not itself; bind
    // keeps its this.
    const read = f.store.get.bind(f.store);
    f.store.get = (async (key: StoreKey) => {
      await gate;
      return read(key);
    }) as typeof f.store.get;
    el = await mountPage<CartPage>('page-cart');
    lifecycle(el, 'ionViewWillEnter');
    lifecycle(el, 'ionViewWillLeave');
    await flush();
    // The write is chained to the pending read, so nothing is stored while the gate is shut. A
    // write made now would store the initial empty list over the two lines.
    expect(writes()).toBe(0);
    release();
    await flush();
    expect(f.store.value('cartarray')).toHaveLength(2);
  });

  it('a failed write on leaving is only logged', async () => {
    await open([bar10()]);
    f.store.failWrites.add('cartarray');
    lifecycle(el, 'ionViewWillLeave');
    await flush();
    expect(f.overlays.alerts).toEqual([]);
    // Shows that the write was tried, so the absence of an alert is not due to skipping it.
    expect(writes()).toBe(1);
  });
});

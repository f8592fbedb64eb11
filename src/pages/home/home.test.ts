import { afterEach, describe, expect, it, vi } from 'vitest';
import de from '../../../public/assets/i18n/de.json' with { type: 'json' };
import type { StoreKey } from '../../app/services/store.ts';
import { type Fakes, flush, installFakes, lifecycle, mountPage } from '../../testing/fakes.ts';
import { chatAddress, type HomePage, type HomeProduct, type Slide, type Testimonial } from './home.ts';
import './index.ts';

// Swiper itself needs a real browser (the journeys run it); here the page's use of it is recorded.
const started = vi.hoisted(() => [] as { cls: string; options: unknown; pauses: number; resumes: number }[]);
vi.mock('./slider.ts', async (original) => {
  const real = await original<typeof import('./slider.ts')>();
  return {
    ...real,
    startSlider: async (el: HTMLElement, options: unknown) => {
      const rec = { cls: el.className, options, pauses: 0, resumes: 0 };
      started.push(rec);
      return { pause: () => void rec.pauses++, resume: () => void rec.resumes++ };
    },
  };
});

const USER = { id_customer: 7, firstname: 'Asha', email: 'asha@example.in' };
const SLIDES: Slide[] = [
  { image_path: 'http://shop.test/img/slide1.png', description_header: 'Strong bars', description_body: 'For every home' },
  { image_path: 'http://shop.test/img/slide2.png', description_header: 'Rings', description_body: 'Cut to size' },
];
const PRODUCTS: HomeProduct[] = [
  { product_id: '7', product_name: 'Keelform', product_image: 'http://shop.test/img/p7.png' },
  { product_id: 9, product_name: 'Hoopform (Stirrups)', product_image: 'http://shop.test/img/p9.png' },
  { product_id: '34', product_name: 'ORVEX Corebar', product_image: 'http://shop.test/img/p34.png' },
  { product_id: 40, product_name: 'Binding wire', product_image: 'http://shop.test/img/p40.png' },
];
const TESTIMONIALS: Testimonial[] = [
  {
    testimonial_img: 'http://shop.test/img/t1.png',
    testimonial_main_message: 'Delivered on time.',
    testimonial_submitter_name: 'Rina Das',
    testimonial_title: 'Builder, Howrah',
  },
];
const BANK = { owner: 'Orvex' };
const REPLY = { slider_list: SLIDES, product_list: PRODUCTS, testi_list: TESTIMONIALS, bank_details: BANK };

let f: Fakes;
let el: HomePage;

async function open(
  store: Partial<Record<StoreKey, unknown>> = { user: USER, f_time: 'f_time' },
  reply: unknown = REPLY,
  prepare: (f: Fakes) => void = () => {},
) {
  started.length = 0;
  f = installFakes({ store });
  prepare(f);
  await f.translate.setDefaultLang('en');
  if (reply !== undefined) f.rest.reply('home-api', reply);
  el = await mountPage<HomePage>('page-home');
  lifecycle(el, 'ionViewWillEnter');
  lifecycle(el, 'ionViewDidEnter');
  await settle();
}

async function settle() {
  await flush();
  await el.updateComplete;
  await flush();
}

const text = () => el.textContent?.replace(/\s+/g, ' ') ?? '';
const badges = () => ({
  notifications: el.querySelector('.home-notifications ion-badge')?.textContent ?? null,
  cart: el.querySelector('.home-cart ion-badge')?.textContent ?? null,
});
const productCards = () =>
  [...el.querySelectorAll('.home-product')].map((c) => [
    c.querySelector('.home-product-name')?.textContent,
    c.querySelector('.home-buy')?.textContent?.trim(),
  ]);
const lastAlert = () => f.overlays.lastAlert;

afterEach(() => el?.remove());

describe('HomePage start', () => {
  it('a guest gets the sign-in screen as the tab root and no request goes out', async () => {
    await open({}, undefined);
    expect(f.nav.moves.map((m) => [m.op, m.page])).toEqual([['setRoot', 'LoginPage']]);
    expect(f.nav.moves[0].from).toBe(el);
    expect(f.rest.sent).toEqual([]);
  });

  it.each([
    [
      'with the stored device token',
      { user: USER, devicetoken: 'tok-1', f_time: 'f_time' },
      '{"customer_id":7,"device_token":"tok-1","device_type":"a"}',
    ],
    ['without one', { user: USER, f_time: 'f_time' }, '{"customer_id":7,"device_token":"","device_type":"a"}'],
  ])('a signed-in customer sends home-api %s', async (_, store, json) => {
    await open(store);
    expect(f.rest.to('home-api').map((r) => r.json)).toEqual([json]);
  });

  it('shows every section in order once the reply is in, and keeps the bank details as received', async () => {
    await open();
    const sections = [...el.querySelectorAll('ion-content > *')].map((n) => n.className.split(' ')[0] || n.tagName.toLowerCase());
    expect(sections).toEqual([
      'home-slider',
      'home-features',
      'home-product',
      'home-product',
      'home-product',
      'home-product',
      'home-payment',
      'home-video',
      'home-testimonials',
      'home-veltra',
      'home-fab',
    ]);
    expect([...el.querySelectorAll('.home-slide img')].map((i) => i.getAttribute('src'))).toEqual(SLIDES.map((s) => s.image_path));
    expect(el.querySelector('.home-slide-text')?.textContent).toContain('Strong bars');
    expect([...el.querySelectorAll('.home-feature')].map((c) => c.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Logistic Convenient & free of cost delivery',
      'Quality proof ISO certified',
      'Retun & Refund Easy return & refund policy',
      'Toll free Helpline Call Us 1800-000-000',
    ]);
    expect(text()).toContain('Pay online with card, NetBanking, Wallet.');
    expect(el.querySelector('.home-testimonial')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Our Customer Says Delivered on time. Rina Das Builder, Howrah',
    );
    expect(f.store.value('bankdetails')).toEqual(BANK);
  });

  it('starts the picture slider (loop, swipe only, 3000 ms) and the testimonial slider (dots, autoplay 3000 ms, loop)', async () => {
    await open();
    expect(started.map((s) => [s.cls, s.options])).toEqual([
      ['home-slider', { loop: true, speed: 3000 }],
      ['home-testimonials', { loop: true, speed: 1000, autoplay: { delay: 3000 }, pagination: true }],
    ]);
    const before = started.map((s) => [s.pauses, s.resumes]);
    lifecycle(el, 'ionViewWillLeave');
    await flush();
    expect(started.map((s) => [s.pauses, s.resumes])).toEqual(before.map(([p, r]) => [p + 1, r]));
    lifecycle(el, 'ionViewDidEnter');
    await flush();
    expect(started.map((s) => [s.pauses, s.resumes])).toEqual(before.map(([p, r]) => [p + 1, r + 1]));
  });

  it.each([
    ['no slider_list', { product_list: PRODUCTS, testi_list: TESTIMONIALS }],
    ['an empty slider_list', { ...REPLY, slider_list: [] }],
  ])('a reply with %s keeps the spinner', async (_, reply) => {
    await open(undefined, reply);
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('.home-product')).toBeNull();
  });

  it('a failed request shows the retry text; the icon sends the same body again', async () => {
    await open(undefined, undefined, (fakes) => fakes.rest.reply('home-api', new Error('offline')).reply('home-api', REPLY));
    expect(text()).toContain('Unable to load , Check your connection & Retry');
    el.querySelector<HTMLElement>('.home-retry')?.click();
    await settle();
    expect(el.querySelectorAll('.home-product')).toHaveLength(4);
    const sent = f.rest.to('home-api').map((r) => r.json);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
  });

  it('a failed bank details write is only logged', async () => {
    await open(undefined, REPLY, (fakes) => fakes.store.failWrites.add('bankdetails'));
    expect(el.querySelectorAll('.home-product')).toHaveLength(4);
    expect(f.overlays.alerts).toEqual([]);
  });
});

describe('HomePage badges', () => {
  it('reads the cart and the push count on every entry, not while shown', async () => {
    await open({ user: USER, f_time: 'f_time', cartarray: [{}, {}], pushcount: 3 });
    expect(badges()).toEqual({ notifications: '3', cart: '2' });
    f.store.data.set('pushcount', '5');
    f.store.data.set('cartarray', '[{},{},{}]');
    await settle();
    expect(badges()).toEqual({ notifications: '3', cart: '2' });
    lifecycle(el, 'ionViewWillEnter');
    await settle();
    expect(badges()).toEqual({ notifications: '5', cart: '3' });
  });

  it('shows no badge without a stored cart or count, or with a count of 0', async () => {
    await open({ user: USER, f_time: 'f_time', pushcount: 0 });
    expect(badges()).toEqual({ notifications: null, cart: null });
  });
});

describe('HomePage buttons', () => {
  it.each([
    ['a product', 0, 'Buy Now', 'QuickPage'],
    ['product 34, compared by value', 2, 'Quote', 'QuoterequestPage'],
  ])('%s: its buy button reads %j and opens %s; picture and Details open product details', async (_, i, label, page) => {
    await open();
    const card = el.querySelectorAll('.home-product')[i];
    expect(card.querySelector('.home-buy')?.textContent?.trim()).toBe(label);
    card.querySelector<HTMLElement>('.home-buy')?.click();
    card.querySelector<HTMLElement>('.home-product-picture')?.click();
    card.querySelector<HTMLElement>('.home-details')?.click();
    await flush();
    expect(f.nav.moves.map((m) => [m.op, m.page, m.params])).toEqual([
      ['push', page, undefined],
      ['push', 'ProductdetailsPage', { pid: PRODUCTS[i].product_id }],
      ['push', 'ProductdetailsPage', { pid: PRODUCTS[i].product_id }],
    ]);
  });

  it.each([
    ['.home-notifications', 'NotificationlistPage'],
    ['.home-cart', 'CartPage'],
    ['.home-video', 'HomevideoPage'],
    ['.home-veltra', 'VeltraPage'],
    ['.fab-dealer', 'DealerPage'],
  ])('%s pushes %s on the tab stack', async (selector, page) => {
    await open();
    el.querySelector<HTMLElement>(selector)?.click();
    await flush();
    expect(f.nav.moves.map((m) => [m.op, m.page, m.from])).toEqual([['push', page, el]]);
  });

  it('the about button opens the maker site; Customer Support opens the live chat with its keys in order', async () => {
    await open();
    el.querySelector<HTMLElement>('.home-about')?.click();
    el.querySelector<HTMLElement>('.fab-chat')?.click();
    expect(f.platform.opened.map((o) => o.url)).toEqual([
      'https://maker.test/',
      `https://chat.test/widget?api_calls=%5B%5D&hostname=shop.test&key=${'k'.repeat(32)}&lang=en-us&`,
    ]);
  });

  it.each([
    ['https://chat.test/widget', 'https://chat.test/widget?api_calls'],
    ['https://chat.test/widget?site=1', 'https://chat.test/widget?site=1&api_calls'],
    ['https://chat.test/widget?', 'https://chat.test/widget?api_calls'],
  ])('the chat address %s continues with %s', (url, start) => {
    expect(chatAddress(url, 'shop.test', 'K').startsWith(start)).toBe(true);
  });
});

describe('HomePage language', () => {
  it.each([
    ['before any choice', undefined, [true, false]],
    ['while Bengali is current', 'de', [false, true]],
  ] as const)('the alert %s checks %j', async (_, lang, checked) => {
    await open();
    if (lang) await f.translate.use(lang);
    el.querySelector<HTMLElement>('.home-language')?.click();
    const a = lastAlert();
    expect(a?.title).toBe('Select Language');
    expect(a?.options.inputs?.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['English', 'en', checked[0]],
      ['বাংলা', 'de', checked[1]],
    ]);
    expect(a?.buttonTexts).toEqual(['Cancel', 'Select']);
    expect(f.overlays.toasts).toEqual([]);
  });

  it('a tap on the picture also shows "Under Construction.." at the top for 3000 ms', async () => {
    await open();
    el.querySelector<HTMLElement>('.home-language-picture')?.click();
    expect(f.overlays.toasts.map((t) => t.options)).toEqual([{ message: 'Under Construction..', duration: 3000, position: 'top' }]);
    expect(lastAlert()?.title).toBe('Select Language');
  });

  it('Select with Bengali switches the screen; "Our Customer Says" and names outside the catalogue stay', async () => {
    await open();
    el.querySelector<HTMLElement>('.home-language')?.click();
    lastAlert()?.press('Select', 'de');
    await settle();
    expect(f.translate.currentLang).toBe('de');
    const bn = de as Record<string, string>;
    expect(productCards()).toEqual([
      [bn.Keelform, bn['Buy Now']],
      [bn['Hoopform (Stirrups)'], bn['Buy Now']],
      [bn['ORVEX Corebar'], bn.Quote],
      ['Binding wire', bn['Buy Now']],
    ]);
    expect(bn['Buy Now']).not.toBe('Buy Now');
    expect(el.querySelector('.home-feature h3')?.textContent).toBe(bn.logistic);
    expect(el.querySelector('.home-testimonial h3')?.textContent).toBe('Our Customer Says');
  });

  it('Cancel changes nothing', async () => {
    await open();
    el.querySelector<HTMLElement>('.home-language')?.click();
    lastAlert()?.press('Cancel');
    await settle();
    expect(f.translate.currentLang).toBeUndefined();
  });
});

describe('HomePage newsletter', () => {
  it('prompts once per installation: the first visit opens the alert and marks f_time', async () => {
    await open({ user: USER });
    expect(f.overlays.alerts.map((a) => a.title)).toEqual(['GET ALL INFORMATION IN EMAIL']);
    expect(f.store.value('f_time')).toBe('f_time');
    el.remove();
    const kept = f.store.data.get('f_time');
    await open({ user: USER, f_time: JSON.parse(kept ?? '""') });
    expect(f.overlays.alerts).toEqual([]);
  });

  it('the alert has its literal texts, two empty fields and Cancel / Subscribe', async () => {
    await open();
    el.querySelector<HTMLElement>('.fab-newsletter')?.click();
    const a = lastAlert();
    expect([a?.title, a?.message]).toEqual([
      'GET ALL INFORMATION IN EMAIL',
      'Subscribe to our newsletter & get our latest offer,deals & news related to TMT BAR & ORVEX delivered to your inbox',
    ]);
    expect(a?.options.inputs?.map((i) => [i.name, i.type, i.placeholder, i.value])).toEqual([
      ['email_id', 'email', 'Email', ''],
      ['phone', 'tel', 'Phone', ''],
    ]);
    expect(a?.buttonTexts).toEqual(['Cancel', 'Subscribe']);
  });

  it.each([
    ['an empty e-mail', '', '9876543210', 'All fields are mandatory Please fill all fields'],
    ['blanks only in the phone', 'a@b.in', '   ', 'All fields are mandatory Please fill all fields'],
    ['nine digits', 'a@b.in', '987654321', 'Invalid phone number'],
    ['blanks around ten digits', 'a@b.in', ' 9876543210 ', 'Invalid phone number'],
    ['a sign in the phone', 'a@b.in', '+919876543', 'Invalid phone number'],
  ])('%s: a toast at the top for 3000 ms and the alert again, empty', async (_, email_id, phone, message) => {
    await open();
    el.querySelector<HTMLElement>('.fab-newsletter')?.click();
    lastAlert()?.press('Subscribe', { email_id, phone });
    await flush();
    expect(f.overlays.toasts.map((t) => t.options)).toEqual([{ message, duration: 3000, position: 'top' }]);
    expect(f.overlays.alerts.map((a) => [a.title, a.open])).toEqual([
      ['GET ALL INFORMATION IN EMAIL', false],
      ['GET ALL INFORMATION IN EMAIL', true],
    ]);
    expect(lastAlert()?.options.inputs?.map((i) => i.value)).toEqual(['', '']);
    expect(f.rest.to('newsletter-api')).toEqual([]);
  });

  it.each([
    ['200', { responsecode: 200, status: 'Subscribed' }, [['Thank you !!', 'Subscribed']]],
    ['201', { responsecode: '201', status: 'You are already subscribed' }, [['Error !!', 'You are already subscribed']]],
    ['another code', { responsecode: 500, status: 'x' }, []],
    ['a failed call', new Error('offline'), [['Error', 'Network Error, Please try again']]],
  ])('sends both texts as typed with an indicator; on %s shows %j', async (_, reply, alerts) => {
    await open();
    f.rest.reply('newsletter-api', reply);
    el.querySelector<HTMLElement>('.fab-newsletter')?.click();
    lastAlert()?.press('Subscribe', { email_id: ' asha@example.in', phone: '9876543210' });
    await flush();
    expect(f.rest.to('newsletter-api').map((r) => r.json)).toEqual(['{"email_id":" asha@example.in","phone":"9876543210"}']);
    expect(f.overlays.loadings).toHaveLength(1);
    expect(f.overlays.loadingShown).toBe(false);
    expect(f.overlays.alertTexts.slice(1)).toEqual(alerts);
  });
});

describe('HomePage design book', () => {
  it('downloads it from the shop web host with a toast that stays, then tells where it was saved', async () => {
    await open();
    f.platform.downloadResult = 'file:///storage/KeelformBook.pdf';
    el.querySelector<HTMLElement>('.fab-book')?.click();
    expect(f.overlays.toasts.map((t) => [t.options, t.open])).toEqual([[{ message: 'File start downloading....', position: 'top' }, true]]);
    await flush();
    expect(f.platform.downloads).toEqual([{ url: 'https://shop.test/resource/KeelformBook.pdf', fileName: 'KeelformBook.pdf' }]);
    expect(f.overlays.toasts[0].open).toBe(false);
    expect(f.overlays.alertTexts).toEqual([['File Downloaded', 'file:///storage/KeelformBook.pdf']]);
  });

  it('a failed download says so and closes the toast', async () => {
    await open();
    f.platform.downloadResult = new Error('disk full');
    el.querySelector<HTMLElement>('.fab-book')?.click();
    await flush();
    expect(f.overlays.toasts[0].open).toBe(false);
    expect(f.overlays.alertTexts).toEqual([['Error', 'Something went wrong , download fail']]);
  });
});

/*
 * Tests the product details page from its request to its buttons. A shared helper installs the
 * fakes, sets the language and the server's answer, and only then mounts the page, because
 * mounting already sends the request. The first group compares the request body, the second what
 * is drawn for full, partial and failed replies, and the third where each button leads. The fakes
 * and the mounted element are kept in module variables that each opening replaces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clickText, type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import type { ProductdetailsPage, PropertyRecord } from './productdetails.ts';
import './index.ts';

const SECTIONS = [
  { product_title: 'Strength', product_description: 'A hard rim round a tough core.' },
  { product_title: 'Sizes', product_description: '8 to 32 mm.' },
];
/**
 * Text and numbers are mixed here: 565 and 0.04 are numbers, '0.040' is text. The table test
 * expects '565', '0.04' and '0.040', so the page must not reformat values or drop a trailing zero.
 */
const GRADE: PropertyRecord = {
  title: 'Fe 500D',
  sub_title: 'Ductile grade',
  mechanical_prop: { stress: '500', strength: 565, elongation: '16' },
  chemical_prop: { c: '0.25', s: 0.04, p: '0.040', s_p: '0.075' },
};
/**
 * Wraps the parts in the shape the page reads. Each part can be replaced by position, so a test
 * changes one and keeps the defaults for the others.
 */
const reply = (details: unknown[] = SECTIONS, attribute: unknown[] = [GRADE], product_image = 'https://shop.test/img/p1.jpg') => ({
  product_description: { details, attribute, product_image },
});

let f: Fakes;
let el: ProductdetailsPage;

async function open(pid: unknown, answer: unknown = reply(), lang?: 'en' | 'de') {
  f = installFakes();
  // The language is settled before the mount because the page reads the current language while it
  // builds its request. A later change would not show up in the body.
  await f.translate.setDefaultLang('en');
  if (lang) await f.translate.use(lang);
  f.rest.reply('description-api', answer);
  el = await mountPage<ProductdetailsPage>('page-productdetails', { pid });
  // The reply lands in reactive state, so the redraw it causes has to finish before a test reads
  // the DOM.
  await el.updateComplete;
}

// Restoring the mocks gives console.error back after the failure cases, which silence it.
afterEach(() => {
  el?.remove();
  vi.restoreAllMocks();
});

/**
 * Templates carry line breaks and indentation into textContent, so runs of white space are folded
 * to one space before comparing.
 */
const text = () => el.textContent!.replace(/\s+/g, ' ');
const buttons = () => [...el.querySelectorAll('ion-button')].map((b) => b.textContent!.trim());
const spinner = () => el.querySelector('.pd-loading ion-spinner');
/**
 * Takes header and body rows alike, so the first entry holds the column heads and the second the
 * values.
 */
const rows = (table: Element) => [...table.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent!.trim()));

describe('ProductdetailsPage request', () => {
  // Bodies are compared as JSON text, which pins three things at once: 7 stays a number and "7"
  // stays text, product_id comes before lang, and lang is absent rather than null when no language
  // was chosen.
  it.each([
    { label: 'no language chosen', lang: undefined, pid: '7', json: '{"product_id":"7"}' },
    { label: 'English chosen', lang: 'en' as const, pid: 7, json: '{"product_id":7,"lang":"en"}' },
    { label: 'Bengali chosen', lang: 'de' as const, pid: '35', json: '{"product_id":"35","lang":"de"}' },
  ])('sends the product id as passed, with $label', async ({ lang, pid, json }) => {
    await open(pid, reply(), lang);
    expect(f.rest.to('description-api').map((r) => r.json)).toEqual([json]);
  });
});

describe('ProductdetailsPage content', () => {
  it.each([
    ['a full address', 'https://cdn.test/p/1.png', 'https://cdn.test/p/1.png'],
    ['a path on the shop web host', 'img/products/34.svg', 'https://shop.test/img/products/34.svg'],
  ])('loads a picture given as %s', async (_label, sent, shown) => {
    await open('7', reply(SECTIONS, [GRADE], sent));
    expect(el.querySelector<HTMLImageElement>('.pd-image')!.getAttribute('src')).toBe(shown);
  });

  it('shows the picture, the sections in order and a grade card with both tables', async () => {
    await open('7');
    expect(el.querySelector('ion-title')!.textContent).toBe('Product Details');
    expect(el.querySelector<HTMLImageElement>('.pd-image')!.getAttribute('src')).toBe('https://shop.test/img/p1.jpg');
    expect([...el.querySelectorAll('.pd-title')].map((h) => h.textContent)).toEqual(['Strength', 'Sizes']);
    expect([...el.querySelectorAll('.pd-text')].map((h) => h.textContent)).toEqual(['A hard rim round a tough core.', '8 to 32 mm.']);
    expect(el.querySelector('.pd-grade-title')!.textContent).toBe('Fe 500D');
    expect(el.querySelector('.pd-grade-sub')!.textContent).toBe('Ductile grade');
    expect([...el.querySelectorAll('.pd-table-heading')].map((h) => h.textContent)).toEqual([
      'MECHANICAL PROPERTIES',
      'CHEMICAL PROPERTIES',
    ]);
    const [mech, chem] = [...el.querySelectorAll('.pd-table')];
    expect(rows(mech!)).toEqual([
      ['0.2% Proof Stress / YS(N/mm²) Min.', 'Tensile Strength(N/mm2) Min', 'Elongation% Min'],
      ['500', '565', '16'],
    ]);
    expect(rows(chem!)).toEqual([
      ['C(%)Max', 'S(%)Max', 'P(%)Max', 'S & P(%)Max'],
      ['0.25', '0.04', '0.040', '0.075'],
    ]);
    expect(spinner()).toBeNull();
  });

  it('keeps table heads and server texts unchanged in Bengali', async () => {
    await open('7', reply(), 'de');
    expect(text()).toContain('MECHANICAL PROPERTIES');
    expect(text()).toContain('S & P(%)Max');
    expect(text()).toContain('A hard rim round a tough core.');
    expect(buttons()).toEqual(['ADD TO CART', 'BUY NOW']);
  });

  it('shows one grade card per property record, in order', async () => {
    await open('7', reply(SECTIONS, [GRADE, { ...GRADE, title: 'Fe 550D' }]));
    expect([...el.querySelectorAll('.pd-grade-title')].map((h) => h.textContent)).toEqual(['Fe 500D', 'Fe 550D']);
    // Two records with a mechanical and a chemical table each make four tables.
    expect(el.querySelectorAll('.pd-table')).toHaveLength(4);
  });

  // The two halves of a reply are drawn independently: the tables follow the attribute list, while
  // picture, buttons and spinner follow the sections. Attributes alone therefore give two tables
  // with the spinner still turning.
  it.each([
    { label: 'attributes but no sections', details: [], attribute: [GRADE], tables: 2, card: false, spinner: true },
    { label: 'sections but an empty attribute list', details: SECTIONS, attribute: [], tables: 0, card: true, spinner: false },
  ])('a reply with $label', async ({ details, attribute, tables, card, spinner: spins }) => {
    await open('7', reply(details, attribute));
    expect(el.querySelectorAll('.pd-table')).toHaveLength(tables);
    expect(el.querySelector('.pd-image') !== null).toBe(card);
    expect(spinner() !== null).toBe(spins);
    // Buttons and spinner exclude each other, since both come from the same branch on the section
    // list.
    expect(buttons().length > 0).toBe(!spins);
    if (tables && spins) {
      // The spinner stands below the tables, where the buttons would be.
      const content = el.querySelector('ion-content')!;
      expect(content.lastElementChild).toBe(el.querySelector('.pd-loading'));
    }
  });

  it.each([
    { label: 'a rejected request', answer: new Error('offline') },
    { label: 'an empty body', answer: null },
    { label: 'a refusal', answer: { responsecode: '201', status: 'This product is not available.' } },
  ])('$label is only logged: the spinner stays, no alert, no buttons', async ({ answer }) => {
    // Keeps the expected error out of the test output and records that it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await open('7', answer);
    expect(spinner()).not.toBeNull();
    expect(buttons()).toEqual([]);
    expect(f.overlays.alerts).toEqual([]);
    expect(log).toHaveBeenCalled();
    // Exactly one request shows that a failure is not retried.
    expect(f.rest.to('description-api')).toHaveLength(1);
  });
});

describe('ProductdetailsPage buttons', () => {
  // The id is compared as a whole text: 34 and '34' both ask for a quote, while '340' only begins
  // with it and goes to quick buy.
  it.each([
    { pid: 34, shown: ['Request a Quote'], page: 'QuoterequestPage' },
    { pid: '34', shown: ['Request a Quote'], page: 'QuoterequestPage' },
    { pid: 35, shown: ['ADD TO CART', 'BUY NOW'], page: 'QuickPage' },
    { pid: '340', shown: ['ADD TO CART', 'BUY NOW'], page: 'QuickPage' },
  ])('product $pid shows $shown, each opening $page', async ({ pid, shown, page }) => {
    await open(pid);
    expect(buttons()).toEqual(shown);
    for (const label of shown) {
      clickText(el, label);
      await flush();
    }
    // One push per button is expected, so two labels give two moves to the same page.
    expect(f.nav.moves.map((m) => [m.op, m.page])).toEqual(shown.map(() => ['push', page]));
  });
});

/*
 * Checks the FAQ screen from the request it sends to the cards it shows, with a fake server in
 * place of the real one. Each test calls open, which sets the language and the reply before
 * mounting the page and then enters it, since entering is what triggers the request. Further calls
 * of enter stand for coming back to the screen. The cards are read from the rendered page, so the
 * tests depend on its class names and icon names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../app/services/translate.ts';
import { type Fakes, flush, installFakes, lifecycle, mountPage } from '../../testing/fakes.ts';
import { type FaqGroup, type FaqPage, LOAD_FAILED } from './faq.ts';
import './index.ts';

/**
 * The question numbers run on across the groups, 1 and 2 and then 3, so each one identifies a
 * single card.
 */
const GROUPS: FaqGroup[] = [
  {
    title: 'Payment and delivery',
    data: [
      { question_no: 1, faq_ques: 'How can I pay?', faq_ans: 'Online or by bank transfer.' },
      { question_no: 2, faq_ques: 'When will it arrive?', faq_ans: 'Within 3 to 5 working days.' },
    ],
  },
  {
    title: 'Returns',
    data: [{ question_no: 3, faq_ques: 'Can I cancel?', faq_ans: 'Before dispatch, yes.' }],
  },
];

let f: Fakes;
let el: FaqPage;

async function open(opts: { lang?: LanguageCode; reply?: unknown } = {}) {
  f = installFakes();
  await f.translate.setDefaultLang('en');
  if (opts.lang) await f.translate.use(opts.lang);
  // Tests for the key, not for a value, so that null can be given as a reply of its own.
  if ('reply' in opts) f.rest.reply('faq-api', opts.reply);
  el = await mountPage<FaqPage>('page-faq');
  await enter();
}

/**
 * The flush lets the request and its reply run through; the second wait lets the page render the
 * result.
 */
async function enter() {
  lifecycle(el, 'ionViewWillEnter');
  await flush();
  await el.updateComplete;
}

/**
 * Runs of whitespace become one blank, so line breaks in the template don't affect text
 * comparisons.
 */
const text = () => el.textContent?.replace(/\s+/g, ' ') ?? '';
const cards = () => [...el.querySelectorAll<HTMLElement>('.faq-entry')];
/**
 * Throws with the question's text, so a missing card shows up as such and not as a null error
 * further on.
 */
const card = (question: string) => {
  const c = cards().find((x) => x.querySelector('h3')?.textContent === question);
  if (!c) throw new Error(`no card "${question}"`);
  return c;
};
/** Each card as the customer sees it: its question, its mark, and its answer while open. */
const shown = () =>
  cards().map((c) => [
    c.querySelector('h3')?.textContent,
    c.querySelector('.faq-toggle')?.getAttribute('name'),
    c.querySelector('.faq-answer')?.textContent ?? null,
    c.classList.contains('active'),
  ]);
async function tap(question: string) {
  card(question).click();
  await el.updateComplete;
}

afterEach(() => el?.remove());

describe('FaqPage request', () => {
  // Setting the default language doesn't count as choosing one, so the first case sends no lang at
  // all. Bengali goes out under the code 'de'. The JSON is compared as text, which also fixes the
  // order of its keys.
  it.each([
    ['no language chosen since the start', undefined, '{"token":"abcd1234"}'],
    ['English chosen', 'en', '{"token":"abcd1234","lang":"en"}'],
    ['Bengali chosen', 'de', '{"token":"abcd1234","lang":"de"}'],
  ] as const)('with %s sends %s', async (_, lang, json) => {
    await open({ lang, reply: { result: GROUPS } });
    expect(f.rest.to('faq-api').map((r) => r.json)).toEqual([json]);
  });

  it('reloads on every entry and keeps the language it was built with', async () => {
    await open({ reply: { result: GROUPS } });
    await f.translate.use('de');
    await enter();
    await enter();
    // open enters once and the test twice more, which makes three requests; none carries the
    // language chosen after the page was built.
    expect(f.rest.to('faq-api').map((r) => r.json)).toEqual(Array(3).fill('{"token":"abcd1234"}'));
  });
});

describe('FaqPage list', () => {
  it('shows the video picture, the group titles untranslated and every question closed', async () => {
    await open({ lang: 'de', reply: { result: GROUPS } });
    // The page's own title is translated while the group titles appear as the server sent them.
    expect(el.querySelector('ion-title')?.textContent).toBe('প্রশ্নোত্তর');
    expect(el.querySelector('img.faq-video')).not.toBeNull();
    expect([...el.querySelectorAll('.faq-group-title')].map((p) => p.textContent)).toEqual(['Payment and delivery', 'Returns']);
    expect(shown()).toEqual([
      ['How can I pay?', 'add-circle-outline', null, false],
      ['When will it arrive?', 'add-circle-outline', null, false],
      ['Can I cancel?', 'add-circle-outline', null, false],
    ]);
    expect(el.querySelector('ion-spinner')).toBeNull();
  });

  it.each([
    ['a reply without a result', {}],
    ['an empty result', { result: [] }],
    ['an empty body', null],
    ['a result that is no list', { result: 'none' }],
  ])('shows the spinner for %s', async (_, reply) => {
    // These requests succeed but bring no entries, so the page goes on showing the spinner; the
    // retry text is kept for requests that fail.
    await open({ reply });
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('img.faq-video')).toBeNull();
    expect(text()).not.toContain(LOAD_FAILED);
  });

  it('opens the video screen from the picture, without parameters', async () => {
    await open({ reply: { result: GROUPS } });
    el.querySelector<HTMLElement>('img.faq-video')?.click();
    expect(f.nav.moves).toEqual([{ op: 'push', page: 'HomevideoPage', params: undefined, from: el }]);
  });
});

describe('FaqPage opening and closing', () => {
  it('keeps at most one answer open: another question closes the first, the open one closes itself', async () => {
    await open({ reply: { result: GROUPS } });
    // Traced over the three cards: the first tap opens card 1, the second closes it and opens card
    // 3, and the third tap closes card 3 again.
    await tap('How can I pay?');
    expect(shown()[0]).toEqual(['How can I pay?', 'remove-circle-outline', 'Online or by bank transfer.', true]);
    await tap('Can I cancel?');
    expect(shown().map((c) => c[2])).toEqual([null, null, 'Before dispatch, yes.']);
    await tap('Can I cancel?');
    expect(shown().map((c) => c[2])).toEqual([null, null, null]);
  });

  it('opens entries with the same key together, and a key of another type not at all', async () => {
    // Entries open by question_no, compared with its type: tapping the number 7 opens both entries
    // numbered 7, across groups, while the text '7' stays closed.
    const twins: FaqGroup[] = [
      { title: 'A', data: [{ question_no: 7, faq_ques: 'Seven', faq_ans: 'first' }] },
      {
        title: 'B',
        data: [
          { question_no: 7, faq_ques: 'Seven again', faq_ans: 'second' },
          { question_no: '7', faq_ques: 'Seven as text', faq_ans: 'third' },
        ],
      },
    ];
    await open({ reply: { result: twins } });
    await tap('Seven');
    expect(shown().map((c) => c[2])).toEqual(['first', 'second', null]);
  });

  it('keeps the open answer open across a reload', async () => {
    await open({ reply: { result: GROUPS } });
    await tap('When will it arrive?');
    // The reload brings the same question numbers, so the key remembered by the page still finds
    // its card.
    await enter();
    expect(f.rest.to('faq-api')).toHaveLength(2);
    expect(card('When will it arrive?').querySelector('.faq-answer')?.textContent).toBe('Within 3 to 5 working days.');
  });
});

describe('FaqPage failures', () => {
  it('shows the retry text after a failed first load; the icon shows the spinner until the reply', async () => {
    let online = false;
    await open({
      // The reply is a function, so flipping online changes the outcome of the next request
      // without setting a new reply.
      reply: () => {
        if (!online) throw new Error('offline');
        return { result: GROUPS };
      },
    });
    expect(text()).toContain(LOAD_FAILED);
    expect(el.querySelector('ion-spinner')).toBeNull();

    online = true;
    // Holding the reply keeps the retry pending, so the state between the tap and the answer can
    // be checked before release lets it through.
    f.rest.hold = true;
    el.querySelector<HTMLElement>('.faq-retry')?.click();
    await el.updateComplete;
    expect(text()).not.toContain(LOAD_FAILED);
    expect(el.querySelector('ion-spinner')).not.toBeNull();

    f.rest.hold = false;
    f.rest.release();
    await flush();
    await el.updateComplete;
    expect(shown().map((c) => c[0])).toEqual(['How can I pay?', 'When will it arrive?', 'Can I cancel?']);
  });

  it('keeps the list and reports nothing when a reload fails', async () => {
    await open({ reply: { result: GROUPS } });
    // Only the second request fails, so the page already has a list to keep. No alert may appear
    // either.
    f.rest.reply('faq-api', new Error('offline'));
    await enter();
    expect(shown()).toHaveLength(3);
    expect(text()).not.toContain(LOAD_FAILED);
    expect(f.overlays.alerts).toEqual([]);
  });
});

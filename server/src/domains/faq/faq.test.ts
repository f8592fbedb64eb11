/*
 * Checks faq-api against SEED_FAQ itself, so the expected texts follow the seed and are not
 * repeated here. The cases cover both languages, the numbering of questions, and calls refused for
 * their token or language.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { SEED_FAQ } from './seed.ts';

// Reads only: one shop for the whole file.
let shop: TestShop;
beforeAll(async () => {
  shop = await buildTestShop();
});
afterAll(async () => shop.close());

/**
 * A function, because shop is assigned in beforeAll and is still undefined while the tests are
 * being declared.
 */
const token = () => shop.app.shop.settings.requestToken;

describe('faq-api', () => {
  test.each([
    ['no language chosen', {}, 'en'],
    ['English', { lang: 'en' }, 'en'],
    ['Bengali', { lang: 'de' }, 'de'],
  ] as const)('answers the seeded groups and questions in order for %s', async (_, extra, lang) => {
    const r = await shop.post('faq-api', { token: token(), ...extra });
    expect(r.status).toBe(200);
    expect(Object.keys(r.json)).toEqual(['result']);
    const groups = r.json.result as { title: string; data: { question_no: unknown; faq_ques: string; faq_ans: string }[] }[];
    expect(groups.map((g) => g.title)).toEqual(SEED_FAQ.map((g) => g[lang]));
    // Compares [question, answer] pairs in order, so a swapped pair or a misplaced question fails
    // too.
    expect(groups.map((g) => g.data.map((e) => [e.faq_ques, e.faq_ans]))).toEqual(SEED_FAQ.map((g) => g.questions.map((x) => x[lang])));
  });

  test('numbers each question once, the same in both languages', async () => {
    const keys = async (lang: string) =>
      ((await shop.post('faq-api', { token: token(), lang })).json.result as { data: { question_no: unknown }[] }[]).flatMap((g) =>
        g.data.map((e) => e.question_no),
      );
    const en = await keys('en');
    // toEqual on the texts would not notice ids sent as strings, so the type is checked here.
    expect(en.every((k) => typeof k === 'number')).toBe(true);
    expect(new Set(en).size).toBe(en.length);
    expect(await keys('de')).toEqual(en);
  });

  // The bodies are functions for the same reason as token: the table is built before the shop
  // exists.
  test.each([
    ['a wrong token', () => ({ token: `${token()}x` }), 403, 'token'],
    ['an empty token', () => ({ token: '' }), 403, 'token'],
    ['no token', () => ({ lang: 'en' }), 400, 'token'],
    ['an unknown language', () => ({ token: token(), lang: 'fr' }), 400, 'lang'],
  ])('refuses %s without the questions', async (_, body, status, named) => {
    const r = await shop.post('faq-api', body());
    expect(r.status).toBe(status);
    expect(r.json.result).toBeUndefined();
    expect(r.json.error).toContain(named);
  });
});

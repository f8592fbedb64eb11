/*
 * Exercises Translate with the real catalogues, with small made-up ones and with loaders that
 * stall or fail. Tests that start from `started` have English loaded and no current language; they
 * then switch with `use` and read texts through `instant`. The loader is passed in, so these tests
 * need no network. Only the last table runs `fetchCatalogue` itself, against a stubbed `fetch`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import de from '../../../public/assets/i18n/de.json' with { type: 'json' };
import en from '../../../public/assets/i18n/en.json' with { type: 'json' };
import { type CatalogueLoader, fetchCatalogue, type LanguageCode, Translate } from './translate.ts';

/**
 * Both catalogues are imported with the test, so this loader settles without a request.
 */
const real: CatalogueLoader = async (code) => ({ en, de })[code];

/** The app as it starts: English loaded as the default, no current language. */
async function started(loader: CatalogueLoader = real): Promise<Translate> {
  const t = new Translate(loader);
  await t.setDefaultLang('en');
  return t;
}

afterEach(() => {
  // The console spy and the stubbed `fetch` are global; left in place, they would hide errors or
  // answer requests in later tests.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('lookup: current language, then English, then the key', () => {
  // A small pair of catalogues where each step of the rule gives a different text.
  const catalogues: Record<LanguageCode, Record<string, string>> = {
    en: { both: 'Both (en)', 'only en': 'Only English' },
    de: { both: 'উভয় (de)', 'only de': 'শুধু বাংলা' },
  };
  const fixture: CatalogueLoader = async (code) => catalogues[code];

  // The fallback runs only towards English: with "en" current or no language chosen, "only de"
  // shows the key, although the other catalogue has a text for it.
  test.each<[LanguageCode | undefined, string, string]>([
    [undefined, 'both', 'Both (en)'],
    [undefined, 'only de', 'only de'],
    ['de', 'both', 'উভয় (de)'],
    ['de', 'only de', 'শুধু বাংলা'],
    ['de', 'only en', 'Only English'],
    ['de', 'in neither', 'in neither'],
    ['en', 'only de', 'only de'],
  ])('with current language %s, %j shows %j', async (lang, key, text) => {
    const t = await started(fixture);
    if (lang) await t.use(lang);
    expect(t.instant(key)).toBe(text);
  });
});

describe('the real catalogues', () => {
  // These rows are tied to the JSON files, so changing one of these texts in a catalogue means
  // changing its row as well. Keys are case-sensitive: "home" and "Home" are both looked up as
  // written.
  test.each<[LanguageCode | undefined, string, string]>([
    [undefined, 'home', 'Home'],
    [undefined, 'Home', 'Home'],
    [undefined, 'Total Payable', 'Total Payble'],
    ['de', 'home', 'হোম'],
    ['de', 'and above', 'and above'],
    ['de', 'Forget Password?', 'পাসওয়ার্ড ভুলে গেছেন?'],
    ['de', 'Pay online with card/EMI, NetBanking, Wallet.', 'কার্ড/EMI, নেট ব্যাংকিং, ওয়ালেট দিয়ে অনলাইনে পেমেন্ট করুন।'],
    ['en', 'Got a Question to Ask?', 'Got a Question to Ask?'],
    [
      'en',
      'I agree to the terms of service and adhere to unconditionally,',
      'I agree to the terms of service and adhere to unconditionally',
    ],
  ])('with current language %s, %j shows %j', async (lang, key, text) => {
    const t = await started();
    if (lang) await t.use(lang);
    expect(t.instant(key)).toBe(text);
  });

  test('keys with ".", ":" and "?" are found exactly, not split into paths or namespaces', async () => {
    // The key `a` holds a text of its own, so a lookup that split "a.b" at the dot would go to
    // "plain" and miss "dotted".
    const t = new Translate(async () => ({ 'a.b': 'dotted', 'Note: read': 'coloned', 'a:b.c': 'both', 'Why?': 'asked', a: 'plain' }));
    await t.setDefaultLang('en');
    expect(['a.b', 'Note: read', 'a:b.c', 'Why?'].map((k) => t.instant(k))).toEqual(['dotted', 'coloned', 'both', 'asked']);
  });

  // Texts from data (product names) and keys the catalogues lack show exactly as they stand.
  test.each([
    'Ref.',
    'Items(tax incl)',
    'Pay With Card/EMI,Net Banking ,Payabhi',
    ' home',
    'HOME',
    'Fe 500: 12mm?',
    'Bar {{size}}',
    'Size $t(home)',
    // Names of Object's own members are no keys either.
    'constructor',
    'toString',
    '__proto__',
  ])('a text missing from both catalogues, %j, shows unchanged in both languages', async (key) => {
    const t = await started();
    // With no current language only English is searched; after the switch below both catalogues
    // are. Adding one of these keys to either catalogue breaks its row.
    expect(t.instant(key)).toBe(key);
    await t.use('de');
    expect(t.instant(key)).toBe(key);
  });
});

describe('current language and switching', () => {
  test('stays unset at start-up and is the code last passed to use', async () => {
    const t = await started();
    expect(t.currentLang).toBeUndefined();
    await t.use('de');
    expect(t.currentLang).toBe('de');
    await t.use('en');
    expect(t.currentLang).toBe('en');
    expect(t.instant('home')).toBe('Home');
  });

  test('use notifies listeners once the catalogue is there, so open screens re-render in the new language', async () => {
    const t = await started();
    const seen: string[] = [];
    // The listener looks up a text while it is being notified, so it would record the old language
    // if `use` notified before setting the new one. After `off()` the third switch adds nothing,
    // which leaves two entries.
    const off = t.onChange(() => seen.push(t.instant('My Cart')));
    await t.use('de');
    await t.use('en');
    off();
    await t.use('de');
    expect(seen).toEqual(['আমার কার্ট', 'My Cart']);
  });

  test('the default language re-renders the screens when its catalogue comes in, not when it was at hand already', async () => {
    const fetched = new Translate(real);
    // With English handed to the constructor, `setDefaultLang` returns before it loads or
    // notifies, so this instance's listener stays silent.
    const builtIn = new Translate(real, { en });
    const seen: string[] = [];
    fetched.onChange(() => seen.push('fetched'));
    builtIn.onChange(() => seen.push('built in'));
    await Promise.all([fetched.setDefaultLang('en'), builtIn.setDefaultLang('en')]);
    expect(seen).toEqual(['fetched']);
    expect(builtIn.instant('home')).toBe('Home');
  });

  test('each catalogue is loaded once', async () => {
    const loader = vi.fn(real);
    const t = await started(loader);
    await t.use('de');
    await t.use('en');
    await t.use('de');
    // The one "en" load comes from `started`; the later `use('en')` and the second `use('de')`
    // find their catalogues already kept.
    expect(loader.mock.calls.map(([code]) => code)).toEqual(['en', 'de']);
  });

  test('the last choice wins when an earlier choice is still loading its catalogue', async () => {
    let releaseDe!: () => void;
    // `use` calls the loader before its first wait, so `releaseDe` is already set when
    // `t.use('de')` returns its promise.
    const slow: CatalogueLoader = (code) => (code === 'de' ? new Promise((ok) => (releaseDe = () => ok(de))) : real(code));
    const t = await started(slow);
    const first = t.use('de');
    await t.use('en');
    // The "de" choice took number 1 and "en" number 2. When the "de" catalogue arrives, 1 no
    // longer equals the latest number, so that call ends without changing the language or
    // notifying.
    releaseDe();
    await first;
    expect(t.currentLang).toBe('en');
    expect(t.instant('My Cart')).toBe('My Cart');
  });
});

describe('a catalogue that fails to load', () => {
  test('Bengali failing leaves English, then the key; a later choice loads it', async () => {
    // A failed load is reported through console.error; the spy keeps that expected report out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const t = await started(async (code) => {
      if (code === 'de' && fail) throw new TypeError('Failed to fetch');
      return real(code);
    });
    await t.use('de');
    // `ensureLoaded` catches the failure, so `use` still goes on to make the language current, and
    // texts fall back to English.
    expect(t.currentLang).toBe('de');
    expect([t.instant('home'), t.instant('Ref.')]).toEqual(['Home', 'Ref.']);

    fail = false;
    // A failed load keeps no catalogue, so choosing the same language again calls the loader a
    // second time.
    await t.use('de');
    expect(t.instant('home')).toBe('হোম');
  });

  test('both failing shows every key itself', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = await started(async () => {
      throw new TypeError('Failed to fetch');
    });
    // `started` has already got past a failed English load here, because `setDefaultLang` does not
    // reject either.
    await t.use('de');
    expect([t.instant('home'), t.instant('Total Payable')]).toEqual(['home', 'Total Payable']);
  });

  test.each<[string, () => Response]>([
    ['a status outside 2xx', () => new Response('not found', { status: 404 })],
    ['a body that is not JSON', () => new Response('<!doctype html>', { status: 200 })],
  ])('the catalogue loader rejects on %s', async (_name, reply) => {
    // The reply is built anew for each call, since a Response body can be read only once. The 404
    // fails at the status check, the HTML page when its body is parsed.
    const fetchMock = vi.fn(async (_url: string) => reply());
    vi.stubGlobal('fetch', fetchMock);
    await expect(fetchCatalogue('de')).rejects.toThrow();
    expect(fetchMock.mock.calls[0]?.[0]).toBe('assets/i18n/de.json');
  });
});

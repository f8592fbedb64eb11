/*
 * Checks that building in only the English texts that differ from their key loses nothing. Two
 * translators, one loading the whole catalogue and one given the reduced set, are asked for the
 * same keys before and after switching language, and their answers must agree.
 */
import { describe, expect, it } from 'vitest';
import de from '../public/assets/i18n/de.json' with { type: 'json' };
import en from '../public/assets/i18n/en.json' with { type: 'json' };
import { Translate } from '../src/app/services/translate.ts';
import { differingTexts } from './english-texts.ts';

describe('the built-in English texts', () => {
  it('keep only the texts that differ from their key', () => {
    // "Home" equals its key and is dropped, "home" differs by case and stays, and the number 3 is
    // dropped as it is no text.
    expect(differingTexts({ Home: 'Home', home: 'Home', 'Total Payable': 'Total Payble', count: 3 as unknown as string })).toEqual({
      home: 'Home',
      'Total Payable': 'Total Payble',
    });
  });

  it('show every text as the whole English catalogue does, in English and with Bengali chosen', async () => {
    const catalogues = { en, de } as Record<string, Record<string, string>>;
    const full = new Translate(async (code) => catalogues[code]);
    await full.setDefaultLang('en');
    // The loader rejects for English, so this translator's English can come only from the built-in
    // texts or the key itself.
    const builtIn = new Translate(async (code) => (code === 'en' ? Promise.reject(new Error('no fetch for English')) : catalogues[code]), {
      en: differingTexts(en),
    });
    await builtIn.setDefaultLang('en');
    const keys = [...Object.keys(en), ...Object.keys(de), 'not in any catalogue'];
    expect(keys.map((k) => builtIn.instant(k))).toEqual(keys.map((k) => full.instant(k)));
    await Promise.all([full.use('de'), builtIn.use('de')]);
    expect(keys.map((k) => builtIn.instant(k))).toEqual(keys.map((k) => full.instant(k)));
  });
});

import type { LanguageCode } from './translate.ts';

/**
 * Texts that only screen readers speak: the names of controls that show an icon alone.
 * The translation catalogues hold the screens' texts and no more (their keys are fixed),
 * so these few live here, in both languages. Where a catalogue key says the same, the
 * screen uses the key instead (the header bar's home button is "Home", the cart "My Cart").
 */
const SPOKEN = {
  notifications: { en: 'Notifications', de: 'বিজ্ঞপ্তি' },
  wait: { en: 'Please wait', de: 'অনুগ্রহ করে অপেক্ষা করুন' },
  closeMenu: { en: 'Close menu', de: 'মেনু বন্ধ করুন' },
  language: { en: 'Language', de: 'ভাষা' },
  more: { en: 'More', de: 'আরও' },
  editQuantity: { en: 'Change the quantity', de: 'পরিমাণ পরিবর্তন করুন' },
  removeLine: { en: 'Remove from the cart', de: 'কার্ট থেকে সরান' },
  retry: { en: 'Try again', de: 'আবার চেষ্টা করুন' },
  returnLine: { en: 'Return this product', de: 'এই পণ্য ফেরত দিন' },
  showPassword: { en: 'Show the password', de: 'পাসওয়ার্ড দেখান' },
  hidePassword: { en: 'Hide the password', de: 'পাসওয়ার্ড লুকান' },
} as const satisfies Record<string, Record<LanguageCode, string>>;

export type SpokenKey = keyof typeof SPOKEN;

/** The spoken name in the current language (English until Bengali is chosen). */
export function spoken(key: SpokenKey, lang: LanguageCode | undefined): string {
  return SPOKEN[key][lang === 'de' ? 'de' : 'en'];
}

import i18next, { type i18n } from 'i18next';

export type LanguageCode = 'en' | 'de';

/** Loads a catalogue ("assets/i18n/<code>.json"). */
export type CatalogueLoader = (code: LanguageCode) => Promise<Record<string, string>>;

export const fetchCatalogue: CatalogueLoader = async (code) => {
  const res = await fetch(`assets/i18n/${code}.json`);
  if (!res.ok) throw new Error(`catalogue ${code}: HTTP ${res.status}`);
  return (await res.json()) as Record<string, string>;
};

/**
 * Lookup: the current language's catalogue, then English, then the key unchanged.
 * Keys are taken exactly as they stand ("." ":" "?" are no separators).
 */
export class Translate {
  private readonly i18n: i18n;
  private readonly loader: CatalogueLoader;
  private readonly listeners = new Set<() => void>();
  private current: LanguageCode | undefined;
  private choices = 0;

  constructor(loader: CatalogueLoader = fetchCatalogue) {
    this.loader = loader;
    this.i18n = i18next.createInstance();
    void this.i18n.init({
      initAsync: false,
      resources: {},
      lng: 'en',
      fallbackLng: 'en',
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      returnEmptyString: false,
      interpolation: { escapeValue: false, skipOnVariables: true },
    });
  }

  /** Sets the default language and loads its catalogue; the current language stays unset. */
  async setDefaultLang(code: LanguageCode): Promise<void> {
    await this.ensureLoaded(code);
    this.notify();
  }

  /** Makes `code` the current language, loading its catalogue first; every open screen re-renders. */
  async use(code: LanguageCode): Promise<void> {
    // The last choice wins, even when an earlier choice's catalogue arrives later.
    const choice = ++this.choices;
    await this.ensureLoaded(code);
    if (choice !== this.choices) return;
    this.current = code;
    await this.i18n.changeLanguage(code);
    this.notify();
  }

  get currentLang(): LanguageCode | undefined {
    return this.current;
  }

  instant(key: string): string {
    const lng = this.current ?? 'en';
    // Values are plain texts and a key may be a text from data: no interpolation, no "$t(…)" nesting.
    const text = this.i18n.t(key, { lng, defaultValue: key, skipInterpolation: true });
    return typeof text === 'string' ? text : key;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async ensureLoaded(code: LanguageCode): Promise<void> {
    if (this.i18n.hasResourceBundle(code, 'translation')) return;
    try {
      this.i18n.addResourceBundle(code, 'translation', await this.loader(code), true, true);
    } catch (err) {
      // A catalogue that cannot be loaded leaves the lookup to English, then the key.
      console.error('Could not load catalogue', code, err);
    }
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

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
 * Keys are taken exactly as they stand ("." ":" "?" are no separators) and
 * values are plain texts: nothing in a key or a value is expanded.
 */
export class Translate {
  private readonly loader: CatalogueLoader;
  private readonly catalogues = new Map<LanguageCode, Map<string, string>>();
  private readonly listeners = new Set<() => void>();
  private current: LanguageCode | undefined;
  private choices = 0;

  /** `loaded`: catalogues already at hand (the built-in English), used without a load. */
  constructor(loader: CatalogueLoader = fetchCatalogue, loaded: Partial<Record<LanguageCode, Record<string, unknown>>> = {}) {
    this.loader = loader;
    for (const [code, catalogue] of Object.entries(loaded)) if (catalogue) this.keep(code as LanguageCode, catalogue);
  }

  /**
   * Sets the default language and loads its catalogue; the current language stays unset. Screens
   * re-render when the catalogue came in; one already at hand (the built-in English) changes no text.
   */
  async setDefaultLang(code: LanguageCode): Promise<void> {
    if (this.catalogues.has(code)) return;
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
    this.notify();
  }

  get currentLang(): LanguageCode | undefined {
    return this.current;
  }

  instant(key: string): string {
    return (this.current && this.catalogues.get(this.current)?.get(key)) ?? this.catalogues.get('en')?.get(key) ?? key;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async ensureLoaded(code: LanguageCode): Promise<void> {
    if (this.catalogues.has(code)) return;
    try {
      this.keep(code, await this.loader(code));
    } catch (err) {
      // A catalogue that cannot be loaded leaves the lookup to English, then the key.
      console.error('Could not load catalogue', code, err);
    }
  }

  private keep(code: LanguageCode, catalogue: Record<string, unknown>): void {
    // A Map, so a key such as "constructor" finds nothing of Object's; only texts count.
    const texts = new Map<string, string>();
    for (const [key, text] of Object.entries(catalogue)) if (typeof text === 'string') texts.set(key, text);
    this.catalogues.set(code, texts);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Build step: the English texts the app shows, in its start-up bundle. Almost
 * every English text is its own key, and the lookup falls back to the key, so
 * only the few texts that differ from their key are built in
 * (`virtual:english-texts`). English then needs no fetch before the first
 * screen is drawn; the catalogue file stays the one source of those texts.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const ID = 'virtual:english-texts';

/** The entries of a catalogue whose text is not its key (non-text values are no texts). */
export function differingTexts(catalogue: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(catalogue)) if (typeof text === 'string' && text !== key) out[key] = text;
  return out;
}

export function englishTexts(file = resolve(import.meta.dirname, '../public/assets/i18n/en.json')): Plugin {
  return {
    name: 'english-texts',
    resolveId(id) {
      return id === ID ? `\0${ID}` : undefined;
    },
    load(id) {
      if (id !== `\0${ID}`) return undefined;
      this.addWatchFile(file);
      const texts = differingTexts(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>);
      return `export default ${JSON.stringify(texts)};\n`;
    },
  };
}

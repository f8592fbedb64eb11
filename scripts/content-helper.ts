/**
 * Build step: Ionic's scroll area (ion-content, on nearly every screen) takes
 * one small helper, the reading of a size keyword, from Ionic's overlay helpers,
 * and with it that whole module went into the chunk shared by the screens with
 * ion-content (a module lives in one chunk, and the overlays and the menu use
 * the rest of it), along with what it imports. ion-content gets a copy of that module of its own that
 * exports only what it takes, so the bundler keeps just the helper there and
 * the overlay helpers load with the overlays. Fails the build when Ionic's
 * code no longer has the import in the form this step knows.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const IONIC = /[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;
/** The module that defines ion-content (the same list every component module ends with). */
const DEFINES_CONTENT = /\["ion-content"\]\.forEach/;
const IMPORT = /import\{([\w$ ,]+)\}from"(\.\/p-[\w-]+\.js)"/g;
/** The overlay helpers are the module that imports the overlays' back-button priority. */
const OVERLAY_HELPERS = /import\{[^}]*\bOVERLAY_BACK_BUTTON_PRIORITY\b[^}]*\}from"/;
const ONLY = '?only=';
const PURE = '?facade';

/** Whether `id` is one of this step's facades, which only re-export (for the bundler's side-effect rule). */
export function isFacade(id: string): boolean {
  return id.endsWith(PURE) && IONIC.test(id.slice(0, -PURE.length));
}

/**
 * ion-content's module with its import of the overlay helpers pointed at a copy that exports only
 * what it takes; undefined when there is not exactly one such import. `read` gives an imported file's code.
 */
export function ownHelper(code: string, read: (file: string) => string): string | undefined {
  let found = 0;
  const out = code.replace(IMPORT, (all, names: string, file: string) => {
    if (!OVERLAY_HELPERS.test(read(file))) return all;
    found++;
    const taken = names.split(',').map((n) => n.trim().split(/\s+as\s+/)[0]);
    return `import{${names}}from"${file}${ONLY}${taken.join(',')}"`;
  });
  return found === 1 ? out : undefined;
}

/** A module's code exporting only `names` (its other exports become unused, for the bundler to drop). */
export function onlyExports(code: string, names: string[]): string | undefined {
  const exports = /export\{([^}]*)\}\s*;?\s*$/.exec(code);
  if (!exports) return undefined;
  const kept = exports[1]
    .split(',')
    .map((e) => e.trim())
    .filter((e) => names.includes(e.split(/\s+as\s+/)[1] ?? e));
  if (kept.length !== names.length) return undefined;
  // Its imports go through facades that have no side effects of their own, so the modules that only
  // the dropped exports used are not bundled for this copy either (what the kept code uses still is).
  const body = code.slice(0, exports.index).replace(/(\bfrom\s*"|\bimport\s*")(\.\/p-[\w-]+\.js)"/g, `$1$2${PURE}"`);
  return `${body}export{${kept.join(',')}}`;
}

export function contentHelperPlugin(): Plugin {
  return {
    name: 'content-helper',
    apply: 'build',
    transform(code, id) {
      if (!IONIC.test(id) || !DEFINES_CONTENT.test(code)) return undefined;
      const out = ownHelper(code, (file) => readFileSync(new URL(file, `file://${id}`), 'utf8'));
      if (out === undefined)
        this.error("ion-content's import of the overlay helpers was not found: check scripts/content-helper.ts against this Ionic version");
      return { code: out, map: null };
    },
    load(id) {
      if (isFacade(id)) return { code: `export * from ${JSON.stringify(id.slice(0, -PURE.length))};`, map: null, moduleSideEffects: false };
      const at = id.indexOf(ONLY);
      if (at < 0 || !IONIC.test(id.slice(0, at))) return undefined;
      const out = onlyExports(readFileSync(id.slice(0, at), 'utf8'), id.slice(at + ONLY.length).split(','));
      if (out === undefined) this.error(`the exports ${id.slice(at + ONLY.length)} were not found in ${id.slice(0, at)}`);
      return { code: out, map: null };
    },
  };
}

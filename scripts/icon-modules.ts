/**
 * Build step: each icon a screen imports from 'ionicons/icons' becomes a module
 * of its own. That package is one module holding every icon, and a bundler keeps a
 * module whole in one chunk: as the first screen imports some icons from it, every
 * icon any screen uses would be in the start-up bundle. One module per icon lets
 * each go with the screen that shows it. The sources keep importing from
 * 'ionicons/icons' as before; only the build sees the split.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const PACKAGE = 'ionicons/icons';
const VIRTUAL = 'virtual:icon/';

/** `export const name = "data:…";` lines of the package's ES module. */
export function iconTable(source: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const m of source.matchAll(/^export const ([A-Za-z_$][\w$]*) = ("(?:[^"\\\n]|\\.)*");?$/gm)) table.set(m[1], m[2]);
  return table;
}

/** Rewrites `import { a, b as c } from 'ionicons/icons'` into one import per icon; other code is left as it is. */
export function splitIconImports(code: string): string | undefined {
  let changed = false;
  const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_all, names: string) => {
    changed = true;
    return names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
      .map((n) => {
        const [name] = n.split(/\s+as\s+/);
        return `import { ${n} } from '${VIRTUAL}${name}';`;
      })
      .join(' ');
  });
  return changed ? out : undefined;
}

export function iconModules(): Plugin {
  let table: Map<string, string> | undefined;
  const icons = () => {
    table ??= iconTable(readFileSync(fileURLToPath(import.meta.resolve(PACKAGE)), 'utf8'));
    return table;
  };
  return {
    name: 'icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(PACKAGE)) return undefined;
      const out = splitIconImports(code);
      return out === undefined ? undefined : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${VIRTUAL}`)) return undefined;
      const name = id.slice(VIRTUAL.length + 1);
      const svg = icons().get(name);
      if (svg === undefined) throw new Error(`${PACKAGE} has no icon "${name}"`);
      return `export const ${name} = ${svg};\n`;
    },
  };
}

/**
 * Every screen defines the Ionic components and icons it shows. None is
 * defined at start (ionic.ts); a screen's module (its index.ts
 * and what that imports) must define the rest before the screen is built, or
 * the tags stay unknown elements on the phone (and the page tests, which run
 * without Ionic, would not notice). Read from the sources: the tags in each
 * module's templates against the Ionic modules it imports, with what those
 * define in turn (ion-back-button brings ion-icon, for one).
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');
const IONIC = resolve(SRC, '../node_modules/@ionic/core/components');

const text = (file: string) => readFileSync(file, 'utf8');

/** The file and every module it imports from our own sources, transitively (static imports only). */
function moduleGraph(entry: string, seen = new Set<string>()): Set<string> {
  if (seen.has(entry) || !existsSync(entry)) return seen;
  seen.add(entry);
  for (const m of text(entry).matchAll(/(?:from|import)\s+['"](\.{1,2}\/[^'"]+\.ts)['"]/g))
    moduleGraph(resolve(dirname(entry), m[1]), seen);
  return seen;
}

/** What an Ionic component module defines: itself and the components it renders inside. */
function ionicDefines(tag: string): string[] {
  const source = text(join(IONIC, `${tag}.js`));
  const list = /\[((?:"ion-[a-z-]+",?)+)\]\.forEach/.exec(source);
  return list ? [...list[1].matchAll(/"(ion-[a-z-]+)"/g)].map((m) => m[1]) : [tag];
}

function defined(files: Set<string>): Set<string> {
  const tags = new Set<string>();
  for (const f of files)
    for (const m of text(f).matchAll(/@ionic\/core\/components\/(ion-[a-z-]+)\.js/g)) for (const t of ionicDefines(m[1])) tags.add(t);
  return tags;
}

function rendered(files: Set<string>): Set<string> {
  const tags = new Set<string>();
  for (const f of files) for (const m of text(f).matchAll(/<(ion-[a-z-]+)/g)) tags.add(m[1]);
  return tags;
}

/** Icon names written literally on an ion-icon. */
function iconsShown(files: Set<string>): Set<string> {
  const names = new Set<string>();
  for (const f of files) for (const m of text(f).matchAll(/<ion-icon\b[^>]*?\sname="([a-z0-9-]+)"/g)) names.add(m[1]);
  return names;
}

/** Icon names registered with addIcons({ 'a-b': aB, c }). */
function iconsRegistered(files: Set<string>): Set<string> {
  const names = new Set<string>();
  for (const f of files)
    for (const call of text(f).matchAll(/addIcons\(\{([^}]*)\}\)/g))
      for (const entry of call[1]
        .split(',')
        .map((e) => e.trim())
        .filter(Boolean)) {
        const quoted = /^'([a-z0-9-]+)'\s*:/.exec(entry);
        names.add(quoted ? quoted[1] : entry.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
      }
  return names;
}

/**
 * Our modules a graph loads later through import() (the page registry's pages aside, which are checked as
 * pages): such a module shows what it renders inside the screen that loaded it, so it must define it itself.
 */
function loadedLater(files: Set<string>): string[] {
  const later = new Set<string>();
  for (const f of files) {
    if (REGISTRY.includes(f)) continue;
    for (const m of text(f).matchAll(/import\(\s*['"](\.{1,2}\/[^'"]+\.ts)['"]\s*\)/g)) later.add(resolve(dirname(f), m[1]));
  }
  return [...later].filter((f) => !files.has(f));
}

/** The page registry: its own loaders and those it fetches later. */
const REGISTRY = [join(SRC, 'app/app.module.ts'), join(SRC, 'app/page-loaders.ts')];

const atStart = moduleGraph(join(SRC, 'app/ionic.ts'));
const startDefined = defined(atStart);

/** Each page of the registry with the module its lazy import loads. */
const pages = REGISTRY.flatMap((f) => [...text(f).matchAll(/(\w+Page): \(\) => import\('([^']+)'\)/g)]).map((m) => ({
  page: m[1],
  entry: resolve(SRC, 'app', m[2]),
}));

describe('Ionic components and icons are defined by the screens that show them', () => {
  test('the registry lists every page once, and no component is defined at start', () => {
    expect(pages.length).toBeGreaterThan(30);
    expect(new Set(pages.map((p) => p.page)).size).toBe(pages.length);
    expect([...startDefined]).toEqual([]);
  });

  test('the root component renders only what its root page defines, which it loads before its frame and stack', () => {
    const root = moduleGraph(join(SRC, 'app/app.component.ts'));
    const rootPage = defined(moduleGraph(join(SRC, 'pages/menu/index.ts')));
    expect([...rendered(root)].filter((t) => !startDefined.has(t) && !rootPage.has(t))).toEqual([]);
  });

  test.each(pages)('$page', ({ entry }) => {
    const files = moduleGraph(entry);
    const have = new Set([...startDefined, ...defined(files)]);
    const icons = iconsRegistered(files);
    for (const [module, graph] of [[entry, files] as const, ...loadedLater(files).map((f) => [f, moduleGraph(f)] as const)]) {
      const own = new Set([...have, ...defined(graph)]);
      const missing = [...rendered(graph)].filter((t) => !own.has(t)).sort();
      const where = relative(SRC, module);
      expect(missing.join(' '), `${where} (or a module it imports) must define these`).toBe('');
      const registered = new Set([...icons, ...iconsRegistered(graph)]);
      const unregistered = [...iconsShown(graph)].filter((n) => !registered.has(n)).sort();
      expect(unregistered.join(' '), `${where} (or a module it imports) must register these icons`).toBe('');
    }
  });
});

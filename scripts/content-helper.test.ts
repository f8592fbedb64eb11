/*
 * Checks the rewrite of ion-content's import twice: on the installed Ionic package, whose real
 * chunk files are read from disk, and on short made-up modules for the refusals. ownHelper's
 * result carries the file and export names in its query, and the first test feeds these to
 * onlyExports, the same path a build takes through transform and load.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { onlyExports, ownHelper } from './content-helper.ts';

const components = dirname(fileURLToPath(import.meta.resolve('@ionic/core/components/ion-content.js')));
const read = (file: string) => readFileSync(join(components, file), 'utf8');

describe("ion-content's own copy of the one overlay helper it takes", () => {
  it("points the installed Ionic's ion-content at a copy of the overlay helpers that exports only what it takes", () => {
    // The chunk's file name carries a hash, so it is read from the re-export in ion-content.js
    // rather than written here.
    const defining = /from"(\.\/p-[\w-]+\.js)"/.exec(read('ion-content.js'))?.[1] ?? '';
    const code = read(defining);
    const out = ownHelper(code, read);
    expect(out).toBeDefined();
    const [, names, file, only] = /import\{([^}]*)\}from"(\.\/p-[\w-]+\.js)\?only=([\w,]+)"/.exec(out ?? '') ?? [];
    expect(read(file)).toContain('OVERLAY_BACK_BUTTON_PRIORITY');
    // Nothing else in the module changes.
    expect(out?.replace(`${file}?only=${only}`, file)).toBe(code);

    const copy = onlyExports(read(file), only.split(','));
    // The pattern allows a single export at the very end of the copy, so it also fails if
    // ion-content starts taking a second name.
    expect(copy).toMatch(new RegExp(`export\\{[\\w$]+ as ${only}\\}$`));
    expect(names.split(',')).toHaveLength(only.split(',').length);
    // The copy reaches the modules it imports through facades without side effects.
    expect(copy?.match(/from"\.\/p-[\w-]+\.js"/g) ?? []).toEqual([]);
    expect(copy?.match(/from"\.\/p-[\w-]+\.js\?facade"/g)?.length).toBeGreaterThan(0);
  });

  it('refuses code without that import, or with it twice, and exports that are not there', () => {
    const helpers = 'import{OVERLAY_BACK_BUTTON_PRIORITY as s}from"./p-X.js";const nn=1;export{nn as n,x as y}';
    // Any other file reads as empty text, which does not count as the overlay helpers.
    const reads = (file: string) => (file === './p-H.js' ? helpers : '');
    const once = 'import{n as d}from"./p-H.js";';
    expect(ownHelper('import{a as b}from"./p-Other.js";', reads)).toBeUndefined();
    expect(ownHelper(`${once}${once}`, reads)).toBe(undefined);
    // The query holds the exported name n, not the local name d, because onlyExports looks names
    // up by what the module exports.
    expect(ownHelper(once, reads)).toBe('import{n as d}from"./p-H.js?only=n";');
    expect(onlyExports(helpers, ['n'])).toBe('import{OVERLAY_BACK_BUTTON_PRIORITY as s}from"./p-X.js?facade";const nn=1;export{nn as n}');
    // No export is called z, so 0 entries are kept for 1 name asked and the result is undefined.
    expect(onlyExports(helpers, ['z'])).toBeUndefined();
    expect(onlyExports('const a=1;', ['n'])).toBeUndefined();
  });
});

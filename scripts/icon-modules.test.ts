/*
 * Checks both halves of the icon split: the table read from the installed package's source text
 * must match what importing that package gives, and import statements must be rewritten to one
 * virtual module per icon.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as icons from 'ionicons/icons';
import { describe, expect, test } from 'vitest';
import { iconTable, splitIconImports } from './icon-modules.ts';

describe('one module per icon', () => {
  test('the table holds every icon of the package with its exact text', () => {
    const all = icons as unknown as Record<string, string>;
    const table = iconTable(readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8'));
    // The loop below visits only names the table has, so the size check is what catches an icon
    // the line pattern missed.
    expect(table.size).toBe(Object.keys(all).length);
    for (const [name, literal] of table) expect(JSON.parse(literal), name).toBe(all[name]);
  });

  test.each([
    [
      "import { chevronDown, eyeOutline as eye } from 'ionicons/icons';",
      "import { chevronDown } from 'virtual:icon/chevronDown'; import { eyeOutline as eye } from 'virtual:icon/eyeOutline';",
    ],
    [
      'import {\n  cart,\n  home,\n} from "ionicons/icons"',
      "import { cart } from 'virtual:icon/cart'; import { home } from 'virtual:icon/home';",
    ],
  ])('rewrites %j', (code, expected) => {
    expect(splitIconImports(code)).toBe(expected);
  });

  // Undefined, rather than the same text, tells the plugin that there is nothing to replace.
  test('leaves other imports alone', () => {
    expect(splitIconImports("import { addIcons } from 'ionicons';\nimport { html } from 'lit';")).toBeUndefined();
  });
});

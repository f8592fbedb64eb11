import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

const SRC = join(import.meta.dirname, '..');

/** Modules that take something other than types from Ionic's components. */
function ionicUsers(): string[] {
  const uses = /^(?:import|export)\s+(?!type\b)[^;]*?from\s+'@ionic\/core\/components(?:\/[^']*)?'/ms;
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .filter((f) => uses.test(readFileSync(join(SRC, f), 'utf8')))
    .map((f) => relative(SRC, join(SRC, f)));
}

test("every module that uses Ionic's components sets up its mode first, wherever the app loads it from", () => {
  const users = ionicUsers();
  // The check finds what it is meant to find: the shell's side menu and a page at least.
  expect(users).toEqual(expect.arrayContaining(['pages/menu/index.ts', 'pages/home/index.ts', 'app/ionic-setup.ts']));
  const without = users.filter(
    (f) => f !== 'app/ionic-setup.ts' && !/^import '[./]*(?:app\/)?ionic-setup\.ts';$/m.test(readFileSync(join(SRC, f), 'utf8')),
  );
  expect(without).toEqual([]);
});

/**
 * Every form of the app leaves checking to the app: the browser's own
 * validation (an e-mail field's bubble, a required field) would stop SUBMIT
 * before the screen's checks run in their order and report in their words.
 * Read from the sources, so a form added later is held to it too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

test('every form is marked novalidate', () => {
  const forms = sources(SRC).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/<form\b[^>]*>/g)].map((m) => ({ file: relative(SRC, file), tag: m[0] })),
  );
  expect(forms.length).toBeGreaterThan(5);
  expect(forms.filter((f) => !/\snovalidate[\s>]/.test(f.tag)).map((f) => f.file)).toEqual([]);
});

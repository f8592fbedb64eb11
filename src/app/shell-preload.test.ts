/*
 * Checks which links `preloadShell` adds to the page head from the JSON list, and that an absent
 * or unusable list adds none.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { preloadShell, SHELL_CHUNKS_ID } from './shell-preload.ts';

/**
 * getAttribute gives the address as written, not resolved, which is also the form `preloadShell`
 * compares.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as') ?? ''].join(' ').trim());

function listFiles(text: string): void {
  const list = document.createElement('script');
  list.type = 'application/json';
  list.id = SHELL_CHUNKS_ID;
  list.textContent = text;
  document.head.append(list);
}

describe("asking for the shell's files as the start-up bundle runs", () => {
  // The list and the links sit in the document that all tests here share.
  afterEach(() => document.head.replaceChildren());

  test('adds a module preload for each script and a style preload for each sheet, once each', () => {
    // A start at a page's address has asked for one of them already (the script in index.html).
    const early = document.createElement('link');
    early.rel = 'modulepreload';
    early.href = '/assets/shell-a.js';
    document.head.append(early);
    // The 7 is no address and is skipped.
    listFiles(JSON.stringify({ js: ['/assets/shell-a.js', '/assets/p-b.js', 7], css: ['/assets/shell.css'] }));
    preloadShell();
    preloadShell();
    expect(links()).toEqual(['modulepreload /assets/shell-a.js', 'modulepreload /assets/p-b.js', 'preload /assets/shell.css style']);
  });

  test.each([
    ['no list (a development server)', undefined],
    ['a list that is no JSON', '{"js":['],
    ['a list of something else', '"shell.js"'],
  ])('asks for nothing with %s', (_, text) => {
    if (text !== undefined) listFiles(text);
    // A missing list is read as null and a bare string has no `js` or `css`, so both loops stay
    // empty; broken JSON returns early.
    expect(() => preloadShell()).not.toThrow();
    expect(links()).toEqual([]);
  });
});

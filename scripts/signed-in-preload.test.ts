import type { Rollup } from 'vite';
import { describe, expect, test } from 'vitest';
import { chunkFiles, preloadScript } from './signed-in-preload.ts';

const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, css: string[] = []) =>
  ({ type: 'chunk', fileName, imports, facadeModuleId, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rollup.OutputChunk;

describe('preloading the home screen for a signed-in customer', () => {
  const entry = chunk('assets/index.js', ['assets/shared.js'], '/app/index.html');
  const bundle = Object.fromEntries(
    [
      entry,
      chunk('assets/shared.js', []),
      chunk('assets/home.js', ['assets/shared.js', 'assets/ion-card.js', 'assets/cart.js'], '/app/src/pages/home/index.ts', [
        'assets/home.css',
      ]),
      chunk('assets/ion-card.js', ['assets/p-1.js']),
      chunk('assets/p-1.js', [], null, ['assets/p-1.css']),
      chunk('assets/cart.js', []),
      chunk('assets/quick.js', ['assets/ion-card.js'], '/app/src/pages/quick/index.ts'),
    ].map((c) => [c.fileName, c]),
  ) as unknown as Rollup.OutputBundle;

  test("takes the page's chunk and what it imports, less what the start-up bundle already loads", () => {
    expect(chunkFiles(bundle, entry, 'src/pages/home/index.ts')).toEqual({
      js: ['assets/home.js', 'assets/ion-card.js', 'assets/p-1.js', 'assets/cart.js'],
      css: ['assets/home.css', 'assets/p-1.css'],
    });
    // Another build (the benchmark's blank page) has no such chunk: nothing is added.
    expect(chunkFiles(bundle, entry, 'src/pages/none/index.ts')).toBeUndefined();
  });

  test.each([
    ['signed in', '{"id_customer":7}', ['modulepreload /assets/home.js', 'preload /assets/home.css style']],
    ['a guest', null, []],
  ])('the script adds the links only for a browser that holds a customer: %s', (_, stored, links) => {
    const added: string[] = [];
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (l: Record<string, string>) => void added.push([l.rel, l.href, l.as].filter(Boolean).join(' ')) },
    };
    const localStorage = { getItem: (k: string) => (k === 'CapacitorStorage.user' ? stored : null) };
    const script = preloadScript("localStorage.getItem('CapacitorStorage.user')!==null", '/', {
      js: ['assets/home.js'],
      css: ['assets/home.css'],
    });
    new Function('localStorage', 'document', script)(localStorage, document);
    expect(added).toEqual(links);
  });

  test('a browser whose storage cannot be read fetches nothing more and goes on', () => {
    const script = preloadScript("localStorage.getItem('CapacitorStorage.user')!==null", '/', { js: ['assets/home.js'], css: [] });
    const localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(() => new Function('localStorage', 'document', script)(localStorage, {})).not.toThrow();
  });
});

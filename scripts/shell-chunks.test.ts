import { readFileSync } from 'node:fs';
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, Rollup } from 'vite';
import { describe, expect, test } from 'vitest';
import { SHELL_CHUNKS_ID, shellChunks } from './shell-chunks.ts';

const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, css: string[] = []) =>
  ({ type: 'chunk', fileName, imports, facadeModuleId, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rollup.OutputChunk;

const entry = chunk('assets/index.js', ['assets/lit.js'], '/app/index.html');
const bundle = Object.fromEntries(
  [
    entry,
    chunk('assets/lit.js', []),
    chunk('assets/shell.js', ['assets/lit.js', 'assets/p-1.js'], '/app/src/app/shell.ts', ['assets/shell.css']),
    chunk('assets/p-1.js', []),
    chunk('assets/page-loaders.js', [], '/app/src/app/page-loaders.ts'),
  ].map((c) => [c.fileName, c]),
) as unknown as Rollup.OutputBundle;

function transform(modules: string[], atOnce: string[]) {
  const plugin = shellChunks({ modules, atOnce: { modules: atOnce, when: 'location.hash.length>2' } });
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, '', { bundle, chunk: entry } as unknown as IndexHtmlTransformContext);
}

describe("the shell's files named in index.html", () => {
  test('lists the shell and what it imports beyond the start-up bundle, and asks for more at once for a start at an address', () => {
    const tags = transform(['src/app/shell.ts'], ['src/app/shell.ts', 'src/app/page-loaders.ts']) as { attrs?: object; children: string }[];
    expect(tags[0].attrs).toEqual({ type: 'application/json', id: SHELL_CHUNKS_ID });
    expect(JSON.parse(tags[0].children)).toEqual({ js: ['/assets/shell.js', '/assets/p-1.js'], css: ['/assets/shell.css'] });
    expect(tags[1].children).toContain('if(location.hash.length>2)');
    expect(tags[1].children).toContain('/assets/page-loaders.js');
  });

  test('adds nothing to a build without the shell, and stops a build where only part of the list is found', () => {
    expect(transform(['src/app/none.ts'], ['src/app/none.ts'])).toBeUndefined();
    expect(() => transform(['src/app/shell.ts'], ['src/app/none.ts'])).toThrow(/no chunk/);
  });

  test('the start-up code reads the list under the same id', () => {
    expect(readFileSync(new URL('../src/app/shell-preload.ts', import.meta.url), 'utf8')).toContain(
      `SHELL_CHUNKS_ID = '${SHELL_CHUNKS_ID}'`,
    );
  });
});

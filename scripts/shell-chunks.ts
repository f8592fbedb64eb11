/**
 * Build step: a guest's first screen, the sign-in screen, is drawn before the
 * shell around it (side menu, tab host, their stacks), so the shell's code is
 * not in the start-up bundle, which it would make larger and slower to run.
 * It is wanted at once after that first paint, though: index.html names its
 * files (`<script type="application/json" id="shell-chunks">`), and the start-up
 * code asks for them as soon as it runs (`preloadShell`), so they arrive while
 * the sign-in screen is built, without competing with the bundle itself. For a
 * start at a page's address, which builds the shell at once, a small script
 * asks for them beside the bundle.
 */
import type { Plugin, Rollup } from 'vite';
import { modulesFiles, preloadScript } from './signed-in-preload.ts';

// The id src/app/first-screen.ts reads the list from.
export const SHELL_CHUNKS_ID = 'shell-chunks';

export interface ShellChunks {
  /** The shell's modules, from the project root: their chunks and what those import are listed. */
  modules: string[];
  /** A start that builds the shell at once: when `when` holds, these modules' files are asked for beside the bundle. */
  atOnce: { modules: string[]; when: string };
}

/** The files of `modules`' chunks less what the entry loads; undefined when a module has no chunk (another page's build). */
function filesOf(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk, modules: string[], base: string) {
  const files = modulesFiles(bundle, entry, modules);
  return files && { js: files.js.map((f) => `${base}${f}`), css: files.css.map((f) => `${base}${f}`) };
}

export function shellChunks(options: ShellChunks): Plugin {
  let base = '/';
  return {
    name: 'shell-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return undefined;
        const files = filesOf(ctx.bundle, ctx.chunk, options.modules, base);
        const atOnce = filesOf(ctx.bundle, ctx.chunk, options.atOnce.modules, base);
        // No shell at all: a build of another page (the benchmark's blank one).
        if (!files && !atOnce) return undefined;
        if (!files || !atOnce) throw new Error('shell-chunks: a listed module has no chunk of its own; check the list in vite.config.ts');
        return [
          // JSON is never run; "<" is escaped so no file name could end the element.
          {
            tag: 'script',
            attrs: { type: 'application/json', id: SHELL_CHUNKS_ID },
            children: JSON.stringify(files).replaceAll('<', '\\u003c'),
            injectTo: 'head',
          },
          { tag: 'script', children: preloadScript(options.atOnce.when, '', atOnce), injectTo: 'head' },
        ];
      },
    },
  };
}

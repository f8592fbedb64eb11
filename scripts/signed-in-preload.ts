/**
 * Build step: a signed-in customer's first screen is the home screen with the
 * side menu's button, and neither the home screen nor the menu is in the
 * start-up bundle (a new customer's first screen is the sign-in screen, and
 * should not wait for them). For a browser that holds a signed-in customer, a
 * small script in index.html asks for their chunks beside the start-up bundle,
 * rather than one round trip after another once the screens want them. A
 * browser without one fetches nothing more.
 */
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface SignedInPreload {
  /** The modules whose chunks (and the chunks they import) to fetch early, from the project root. */
  modules: string[];
  /** A script expression that is true when a customer is signed in on this browser. */
  when: string;
}

/**
 * Files of `module`'s chunk and the chunks it imports statically, less those the entry already loads,
 * with their CSS; undefined when no chunk is built from `module` (a build of another page).
 */
export function chunkFiles(bundle: OutputBundle, entry: OutputChunk, module: string): { js: string[]; css: string[] } | undefined {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const closure = (start: OutputChunk) => {
    const seen = new Set<string>();
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const f of c.imports) {
        const next = chunks.get(f);
        if (next) walk(next);
      }
    };
    walk(start);
    return seen;
  };
  const target = [...chunks.values()].find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`));
  if (!target) return undefined;
  const loaded = closure(entry);
  const js = [...closure(target)].filter((f) => !loaded.has(f));
  const css = js.flatMap((f) => [
    ...((chunks.get(f) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []),
  ]);
  return { js, css };
}

/** The files of all of `modules`' chunks, each once; undefined when one of them has no chunk (a build of another page). */
export function modulesFiles(bundle: OutputBundle, entry: OutputChunk, modules: string[]): { js: string[]; css: string[] } | undefined {
  const found = modules.map((m) => chunkFiles(bundle, entry, m));
  if (found.some((f) => f === undefined)) return undefined;
  return { js: [...new Set(found.flatMap((f) => f?.js ?? []))], css: [...new Set(found.flatMap((f) => f?.css ?? []))] };
}

/** The inline script: preload links for the files when `when` holds; nothing when it does not or cannot be read. */
export function preloadScript(when: string, base: string, files: { js: string[]; css: string[] }): string {
  const links = [...files.js.map((f) => ['modulepreload', `${base}${f}`]), ...files.css.map((f) => ['preload', `${base}${f}`])];
  return `try{if(${when})for(const[r,h]of ${JSON.stringify(links)}){const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';if(r==='preload')l.as='style';document.head.appendChild(l)}}catch(e){}`;
}

export function signedInPreload(options: SignedInPreload): Plugin {
  let base = '/';
  return {
    name: 'signed-in-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return undefined;
        const files = modulesFiles(ctx.bundle, ctx.chunk, options.modules);
        if (!files) return undefined;
        return [{ tag: 'script', children: preloadScript(options.when, base, files), injectTo: 'head' }];
      },
    },
  };
}

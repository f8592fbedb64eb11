/**
 * The two builds the first-screen benchmark compares: the app, and a blank
 * page on the same stack (Ionic + Lit, one trivial page) built by the same
 * Vite configuration, so both get the same compression and chunking.
 *
 * `firstScreenFiles` reads a build statically: index.html's entry, the chunks
 * it imports statically (transitively) and their style sheets.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export const repo = resolve(import.meta.dirname, '../..');

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

export interface Size {
  files: number;
  raw: number;
  gzip: number;
}

/** Builds `root` with the project's Vite configuration into `outDir`. */
export async function viteBuild(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(repo, 'vite.config.ts'),
    publicDir: root === repo ? join(repo, 'public') : false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false, target: 'es2022', chunkSizeWarningLimit: 10_000 },
  });
}

/** The files loaded before the first screen: index.html's entry, its static imports and all their CSS. */
export function firstScreenFiles(outDir: string): { first: string[]; lazy: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const local = (href: string) => href.replace(/^\//, '');

  const files = new Set<string>();
  const seen = new Set<string>();
  const follow = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) follow(imported);
  };
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = attr(tag, 'src') ?? attr(tag, 'href');
    if (!src || /^https?:/.test(src)) continue;
    const isModule = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = /rel="modulepreload"/.test(tag);
    const isCss = /rel="stylesheet"/.test(tag);
    if (!isModule && !isPreload && !isCss) continue;
    const file = local(src);
    files.add(file);
    const key = byFile.get(file);
    if (key && !isCss) follow(key);
  }
  const lazy = Object.values(manifest)
    .map((c) => c.file)
    .filter((f) => f.endsWith('.js') && !files.has(f));
  return { first: [...files], lazy: [...new Set(lazy)] };
}

export function measure(outDir: string, files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(join(outDir, f));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: files.length, raw, gzip };
}

/** A blank page on the same stack: Ionic registered the same way, one Lit page with a title bar. */
export function writeBlankPage(dir: string): void {
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><title>Blank</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0" /></head>
<body><script type="module" src="/main.ts"></script></body></html>
`,
  );
  writeFileSync(
    join(dir, 'main.ts'),
    `import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, LitElement } from 'lit';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';

initialize({ mode: 'md' });
for (const define of [defineApp, defineHeader, defineToolbar, defineTitle, defineContent]) define();

class BlankPage extends LitElement {
  createRenderRoot() {
    return this;
  }
  render() {
    return html\`<ion-app><ion-header><ion-toolbar color="primary"><ion-title>Blank</ion-title></ion-toolbar></ion-header><ion-content class="ion-padding">Hello</ion-content></ion-app>\`;
  }
}
customElements.define('blank-page', BlankPage);
document.body.append(document.createElement('blank-page'));
`,
  );
}

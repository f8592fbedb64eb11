/**
 * The shell's files (side menu and tab host, shell.ts), asked for as soon as the
 * start-up bundle runs and run only once the sign-in screen is painted. The
 * build lists them in index.html (scripts/shell-chunks.ts).
 */

/** The element in which the build lists the shell's files. */
export const SHELL_CHUNKS_ID = 'shell-chunks';

/**
 * Fetches the shell's files that index.html lists (modules and their CSS) without running them;
 * a file already asked for is not asked again. Nothing happens without the list (a development server).
 */
export function preloadShell(doc: Document = document): void {
  let files: { js?: unknown; css?: unknown };
  try {
    files = JSON.parse(doc.getElementById(SHELL_CHUNKS_ID)?.textContent ?? 'null') ?? {};
  } catch {
    return;
  }
  const asked = new Set([...doc.querySelectorAll('link[href]')].map((l) => l.getAttribute('href')));
  const add = (rel: string, href: unknown) => {
    if (typeof href !== 'string' || asked.has(href)) return;
    asked.add(href);
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = '';
    if (rel === 'preload') link.as = 'style';
    doc.head.append(link);
  };
  for (const href of Array.isArray(files.js) ? files.js : []) add('modulepreload', href);
  for (const href of Array.isArray(files.css) ? files.css : []) add('preload', href);
}

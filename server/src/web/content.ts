/*
 * Turns the shop's information texts into finished HTML strings, kept in memory by slug, so
 * webHost answers a page request with a map lookup and no file read. buildContentPages first makes
 * one contact footer from the settings, then wraps the text of each CONTENT_PAGES entry in the
 * same layout. That list decides which files are read, the order of the links and the keys of the
 * result. Titles and settings pass through escapeHtml, while the page texts go in as markup.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerSettings } from '../settings.ts';

/** Folder of the shop's own files (content page texts, the chart, the logo). */
export const ASSETS_DIR = fileURLToPath(new URL('../../assets/', import.meta.url));

/** The information pages the app opens, by their path under content/, in the app's order. */
export const CONTENT_PAGES: { slug: string; title: string }[] = [
  { slug: '26-our-story', title: 'Our Story' },
  { slug: '27-why-buy-online', title: 'Why Buy Online' },
  { slug: '10-return-and-refund-policy', title: 'Return & Refund Policy' },
  { slug: '13-privacy-policy', title: 'Privacy Policy' },
  { slug: '11-press', title: 'Press' },
  { slug: '12-disclaimer', title: 'Disclaimer' },
  { slug: '3-terms-and-conditions-of-use', title: 'Terms & Conditions of Use' },
  { slug: '34-security-policy', title: 'Security Policy' },
];

export function escapeHtml(s: string): string {
  // One pass over the string, so the & of a new entity is not escaped again: "Return & Refund"
  // becomes "Return &amp; Refund". A second call on the result would escape it twice. A character
  // added to the pattern needs an entry in the map too, or it prints as "undefined".
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const STYLE = `
  :root { color-scheme: light; --brand: #005caa; --ink: #1d2733; --muted: #5b6673; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans Bengali", sans-serif; color: var(--ink); background: #f4f6f9; }
  header { background: var(--brand); color: #fff; padding: 12px 16px; display: flex; align-items: center; gap: 12px; }
  header img { height: 36px; width: auto; border-radius: 4px; background: #fff; }
  header span { font-size: 14px; opacity: .9; }
  main { max-width: 720px; margin: 0 auto; padding: 8px 16px 24px; background: #fff; }
  h1 { color: var(--brand); font-size: 1.6rem; line-height: 1.25; margin: 16px 0 8px; }
  h2 { font-size: 1.15rem; margin: 24px 0 6px; }
  p, li { overflow-wrap: anywhere; }
  ul { padding-left: 1.25rem; }
  li { margin: 4px 0; }
  .lead { font-size: 1.05rem; color: var(--muted); }
  nav { border-top: 1px solid #dde3ea; margin-top: 28px; padding-top: 12px; font-size: 14px; }
  nav a { color: var(--brand); display: inline-block; margin: 4px 12px 4px 0; }
  footer { max-width: 720px; margin: 0 auto; padding: 12px 16px 32px; font-size: 14px; color: var(--muted); }
  footer a { color: var(--brand); }
`;

/**
 * The eight pages as complete HTML documents, built once at start: each
 * page's text (server/assets/content/<slug>.html) in a phone-sized layout,
 * with the shop's contact details from the settings.
 */
export function buildContentPages(app: ServerSettings['app']): Map<string, string> {
  const contact: string[] = [];
  // The link keeps only digits and plus signs, the visible text keeps its spacing: "+00 12-34" is
  // dialled as +001234. An empty setting adds no line.
  if (app.helpline)
    contact.push(`Helpline: <a href="tel:${escapeHtml(app.helpline.replace(/[^0-9+]/g, ''))}">${escapeHtml(app.helpline)}</a>`);
  if (app.supportEmail) contact.push(`E-mail: <a href="mailto:${escapeHtml(app.supportEmail)}">${escapeHtml(app.supportEmail)}</a>`);
  if (app.makerSite) contact.push(`Web: <a href="${escapeHtml(app.makerSite)}">${escapeHtml(app.makerSite)}</a>`);
  // The contact entries are already escaped markup, so they are joined as they are. With none set,
  // the call-back sentence takes their place.
  const footer = `<footer><p><strong>Contact us</strong><br>${contact.length ? contact.join('<br>') : 'Use “Request a Call” in the app and we will call you back.'}</p><p>© ORVEX steel</p></footer>`;

  const pages = new Map<string, string>();
  for (const page of CONTENT_PAGES) {
    // ASSETS_DIR ends in a slash, so none is added here. A missing file throws out of webHost, so
    // the server does not start with a page lacking.
    const text = readFileSync(`${ASSETS_DIR}content/${page.slug}.html`, 'utf8');
    // Compares the entry objects themselves, which works because both loops walk the same array.
    // The bare slug resolves beside the current page, under /content/.
    const links = CONTENT_PAGES.filter((p) => p !== page)
      .map((p) => `<a href="${p.slug}">${escapeHtml(p.title)}</a>`)
      .join('');
    pages.set(
      page.slug,
      `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · ORVEX</title>
<style>${STYLE}</style>
</head>
<body>
<header><img src="../img/orvex-logo-1444739061.jpg" alt="ORVEX"><span>Reinforcement steel for West Bengal</span></header>
<main>
<h1>${escapeHtml(page.title)}</h1>
${text}
<nav aria-label="More about ORVEX">${links}</nav>
</main>
${footer}
</body>
</html>
`,
    );
  }
  return pages;
}

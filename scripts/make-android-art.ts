// Draws the phone project's pictures with Chromium, in place of the template's own:
// the launch screen (port, land and the plain drawable) and the launcher icons at every density.
// Run: node scripts/make-android-art.ts (the PNGs are committed; run again after changing the drawing).
// The notification icon (ic_stat_ac_orvex) and the launcher foreground are vector drawables written by hand.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const RES = resolve(import.meta.dirname, '../android/app/src/main/res');
const BRAND = '#005caa';

function chromiumPath(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (p && existsSync(p)) return p;
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/** Three bars and a ring: the mark drawn in the notification icon too. */
const mark = (size: number, colour: string) => `
<svg width="${size}" height="${size}" viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg">
  <circle cx="12" cy="12" r="9.5" fill="none" stroke="${colour}" stroke-width="2.2"/>
  <rect x="7.6" y="6.5" width="2" height="11" rx="1" fill="${colour}"/>
  <rect x="11" y="5.5" width="2" height="13" rx="1" fill="${colour}"/>
  <rect x="14.4" y="6.5" width="2" height="11" rx="1" fill="${colour}"/>
</svg>`;

function splash(w: number, h: number): string {
  const s = Math.min(w, h);
  return `<body style="margin:0;width:${w}px;height:${h}px;background:${BRAND};display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:'Noto Sans',sans-serif;color:#fff">
    ${mark(Math.round(s * 0.28), '#fff')}
    <div style="margin-top:${Math.round(s * 0.04)}px;font-size:${Math.round(s * 0.11)}px;font-weight:700;letter-spacing:${Math.round(s * 0.012)}px">ORVEX</div>
  </body>`;
}

function launcher(size: number, round: boolean): string {
  return `<body style="margin:0;width:${size}px;height:${size}px;background:transparent">
    <div style="width:${size}px;height:${size}px;border-radius:${round ? '50%' : '22%'};background:${BRAND};display:flex;align-items:center;justify-content:center">${mark(Math.round(size * 0.7), '#fff')}</div>
  </body>`;
}

function foreground(size: number): string {
  // Adaptive icons keep the middle 66 % of the 108 dp square.
  return `<body style="margin:0;width:${size}px;height:${size}px;background:transparent;display:flex;align-items:center;justify-content:center">${mark(Math.round(size * 0.5), '#fff')}</body>`;
}

const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage();
async function draw(html: string, w: number, h: number, file: string) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"></head>${html}</html>`);
  await page.screenshot({ path: resolve(RES, file), omitBackground: true });
  console.log(file, `${w}x${h}`);
}
try {
  await draw(splash(480, 320), 480, 320, 'drawable/splash.png');
  for (const [name, k] of DENSITIES) {
    const [pw, ph] = [Math.round(320 * k), Math.round(480 * k)];
    await draw(splash(pw, ph), pw, ph, `drawable-port-${name}/splash.png`);
    await draw(splash(ph, pw), ph, pw, `drawable-land-${name}/splash.png`);
    const icon = Math.round(48 * k);
    await draw(launcher(icon, false), icon, icon, `mipmap-${name}/ic_launcher.png`);
    await draw(launcher(icon, true), icon, icon, `mipmap-${name}/ic_launcher_round.png`);
    const fg = Math.round(108 * k);
    await draw(foreground(fg), fg, fg, `mipmap-${name}/ic_launcher_foreground.png`);
  }
} finally {
  await browser.close();
}

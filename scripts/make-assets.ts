// Makes the shop's pictures once, with Chromium, from HTML drawn here:
// the sectional weight chart and the logo, as JPEGs in server/assets/.
// Run: node scripts/make-assets.ts (the files are committed; run again after changing them).
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { BAR_LENGTH_M, kgPerMetre } from '../server/src/domains/catalogue/seed.ts';

const OUT = resolve(import.meta.dirname, '../server/assets');
const BRAND = '#005caa';
const DIAMETERS = [8, 10, 12, 16, 20, 25, 32];

function chromiumPath(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (p && existsSync(p)) return p;
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

function chartHtml(): string {
  const w = 1000;
  const h = 420;
  const max = Math.ceil(kgPerMetre(32));
  const slot = w / DIAMETERS.length;
  const bars = DIAMETERS.map((d, i) => {
    const kg = kgPerMetre(d);
    const bh = (kg / max) * (h - 60);
    const x = i * slot + slot * 0.2;
    const y = h - 30 - bh;
    return `<rect x="${x}" y="${y}" width="${slot * 0.6}" height="${bh}" rx="6" fill="${BRAND}"/>
      <text x="${x + slot * 0.3}" y="${y - 10}" class="v">${kg.toFixed(3)}</text>
      <text x="${x + slot * 0.3}" y="${h - 6}" class="d">${d} mm</text>`;
  }).join('');
  const grid = Array.from({ length: max + 1 }, (_, k) => {
    const y = h - 30 - (k / max) * (h - 60);
    return `<line x1="0" x2="${w}" y1="${y}" y2="${y}" class="g"/><text x="-10" y="${y + 5}" class="a">${k}</text>`;
  }).join('');
  const rows = DIAMETERS.map((d) => {
    const kg = kgPerMetre(d);
    return `<tr><td>${d} mm</td><td>${((Math.PI * d * d) / 4).toFixed(1)}</td><td>${kg.toFixed(3)}</td><td>${(kg * BAR_LENGTH_M).toFixed(2)}</td><td>${(1000 / (kg * BAR_LENGTH_M)).toFixed(1)}</td></tr>`;
  }).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; width: 1200px; font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; color: #1d2733; background: #fff; }
    header { background: ${BRAND}; color: #fff; padding: 28px 48px; }
    header h1 { margin: 0; font-size: 40px; letter-spacing: 1px; }
    header p { margin: 6px 0 0; font-size: 20px; opacity: .9; }
    main { padding: 28px 48px 36px; }
    h2 { font-size: 22px; margin: 0 0 12px; color: ${BRAND}; }
    svg text.v { font-size: 18px; font-weight: bold; text-anchor: middle; fill: #1d2733; }
    svg text.d { font-size: 18px; text-anchor: middle; fill: #1d2733; }
    svg text.a { font-size: 14px; text-anchor: end; fill: #5b6673; }
    svg line.g { stroke: #dde3ea; stroke-width: 1; }
    table { border-collapse: collapse; width: 100%; margin-top: 24px; font-size: 19px; }
    th { background: ${BRAND}; color: #fff; text-align: right; padding: 10px 14px; }
    td { text-align: right; padding: 9px 14px; border-bottom: 1px solid #dde3ea; }
    th:first-child, td:first-child { text-align: left; }
    tr:nth-child(even) td { background: #eef3f9; }
    footer { padding: 0 48px 28px; font-size: 15px; color: #5b6673; }
  </style></head><body>
    <header><h1>ORVEX Sectional Weight Chart</h1><p>TMT reinforcement bars: weight per metre = d² / 162 kg (d in mm)</p></header>
    <main>
      <h2>Weight per metre, kg</h2>
      <svg width="1104" height="${h + 10}" viewBox="-60 -10 ${w + 64} ${h + 10}">${grid}${bars}</svg>
      <table><tr><th>Diameter</th><th>Area, mm²</th><th>kg per metre</th><th>kg per ${BAR_LENGTH_M} m bar</th><th>Bars per tonne</th></tr>${rows}</table>
    </main>
    <footer>Nominal weights of steel at 7850 kg/m³. Single bars may differ within the tolerance of the standard: ±8 % up to 10 mm, ±6 % for 12 and 16 mm, ±4 % above.</footer>
  </body></html>`;
}

function logoHtml(): string {
  // A square mark of three ribbed bars over the wordmark.
  const rib = (x: number) =>
    `<g transform="translate(${x},0)"><rect x="0" y="0" width="44" height="190" rx="10" fill="${BRAND}"/>${[30, 70, 110, 150]
      .map((y) => `<rect x="-6" y="${y}" width="56" height="12" rx="4" fill="${BRAND}" transform="rotate(-18 22 ${y + 6})"/>`)
      .join('')}</g>`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; width: 512px; height: 512px; background: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; }
    .word { color: ${BRAND}; font-size: 104px; font-weight: 800; letter-spacing: 6px; margin-top: 28px; }
    .tag { color: #5b6673; font-size: 22px; letter-spacing: 4px; margin-top: 4px; }
  </style></head><body>
    <svg width="220" height="200" viewBox="-10 -5 200 200">${rib(0)}${rib(68)}${rib(136)}</svg>
    <div class="word">ORVEX</div><div class="tag">TMT STEEL</div>
  </body></html>`;
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 }, deviceScaleFactor: 1 });
    await page.setContent(chartHtml());
    await page.screenshot({ path: resolve(OUT, 'SectionalWeightChart.jpg'), type: 'jpeg', quality: 90, fullPage: true });
    await page.setViewportSize({ width: 512, height: 512 });
    await page.setContent(logoHtml());
    await page.screenshot({ path: resolve(OUT, 'orvex-logo-1444739061.jpg'), type: 'jpeg', quality: 92 });
    console.log(`made ${OUT}/SectionalWeightChart.jpg and ${OUT}/orvex-logo-1444739061.jpg`);
  } finally {
    await browser.close();
  }
}

await main();

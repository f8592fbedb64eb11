/*
 * Draws the design book as an A4 PDF in memory and hands back its bytes. designBook draws the
 * cover, starts a new page for each section, then goes back over the finished pages to number
 * them. The helpers share one document, whose cursor, font and fill colour carry over from call to
 * call, so each sets the style it needs and leaves the cursor below what it drew. Bar and ring
 * weights come from the catalogue's own functions, while the prose and several tables hold fixed
 * text.
 */
import PDFDocument from 'pdfkit';
import { kgPerMetre, ringCutLengthMm, SEED_PRODUCTS } from '../domains/catalogue/seed.ts';

const BRAND = '#005caa';
const INK = '#1d2733';
const MUTED = '#5b6673';
/**
 * Gives the rows of the size, bending and lapping tables, so a diameter added here appears in all
 * three.
 */
const DIAMETERS = [8, 10, 12, 16, 20, 25, 32];
const BAR_LENGTH_M = 12;

type Doc = PDFKit.PDFDocument;

const fixed = (n: number, digits: number) => n.toFixed(digits);

/**
 * The gap above is half a line of whatever font was set before, since moveDown runs first. The
 * second line returns to body style for what follows.
 */
function heading(doc: Doc, text: string) {
  doc.moveDown(0.5).font('Helvetica-Bold').fontSize(18).fillColor(BRAND).text(text).moveDown(0.4);
  doc.font('Helvetica').fontSize(10.5).fillColor(INK);
}

function para(doc: Doc, text: string) {
  doc.font('Helvetica').fontSize(10.5).fillColor(INK).text(text, { align: 'left', lineGap: 2 }).moveDown(0.6);
}

/** A table with a shaded header and banded rows; widths are fractions of the text width. */
function table(doc: Doc, head: string[], rows: string[][], widths?: number[]) {
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  // Without widths the columns share the space equally. Given widths need one entry per heading
  // and should add up to 1, or the cells no longer match the shaded bars, which span the full text
  // width.
  const cols = (widths ?? head.map(() => 1 / head.length)).map((w) => w * width);
  // The font is set first because heightOfString measures with the current one, and bold header
  // text can wrap differently. The tallest cell decides the height: 12 is the 6 points of padding
  // on either side, 9 the 5 above the text and 4 below.
  const heightOf = (cells: string[], header: boolean) => {
    doc.font(header ? 'Helvetica-Bold' : 'Helvetica').fontSize(9.5);
    return Math.max(...cells.map((c, i) => doc.heightOfString(c, { width: cols[i] - 12 }))) + 9;
  };
  // Draws one row at y and returns its lower edge, which the caller passes on as the top of the
  // next row.
  const draw = (cells: string[], y: number, header: boolean, band: boolean): number => {
    const h = heightOf(cells, header);
    // The bar goes down before the text, which would otherwise be painted over. Filling it also
    // changes the current fill colour, so the text colour is set afterwards.
    if (header) doc.rect(left, y, width, h).fill(BRAND);
    else if (band) doc.rect(left, y, width, h).fill('#eef3f9');
    let x = left;
    doc
      .font(header ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(9.5)
      .fillColor(header ? '#ffffff' : INK);
    cells.forEach((c, i) => {
      doc.text(c, x + 6, y + 5, { width: cols[i] - 12, align: i === 0 ? 'left' : 'right' });
      x += cols[i];
    });
    return y + h;
  };
  let y = draw(head, doc.y, true, false);
  rows.forEach((r, i) => {
    // Checked before drawing, because text that runs past the bottom margin makes PDFKit open a
    // page by itself, in the middle of a row. With a height of about 842 points and a margin of
    // 56, a row must end by about 756. The header is repeated at the top of the new page.
    if (y + heightOf(r, false) > doc.page.height - doc.page.margins.bottom - 30) {
      doc.addPage();
      y = draw(head, doc.y, true, false);
    }
    // The index counts through the whole table, so the banding carries on across a page break.
    y = draw(r, y, false, i % 2 === 1);
  });
  // Drawing cells leaves the cursor in the last column. Without this reset the next paragraph
  // would start there.
  doc.x = left;
  doc.y = y + 10;
}

function bullets(doc: Doc, items: string[]) {
  doc.font('Helvetica').fontSize(10.5).fillColor(INK);
  for (const item of items) doc.text(`•  ${item}`, { indent: 0, lineGap: 2 }).moveDown(0.2);
  doc.moveDown(0.4);
}

/** Development length of a deformed bar in tension, in diameters: 0.87 fy / (4 × 1.6 τbd), τbd being the plain-bar bond stress. */
function anchorageDiameters(fy: number, tauBd: number): number {
  // For fy 500 and a bond stress of 1.4 this is 435 / 8.96, about 48.55 diameters. It stays
  // unrounded, as lapping multiplies by the bar diameter before rounding.
  return (0.87 * fy) / (4 * 1.6 * tauBd);
}

function cover(doc: Doc) {
  // The band ignores the margins and ends at 300 points. The titles are placed by fixed
  // coordinates, white ones inside it and dark ones below, so changing its height means moving
  // them too.
  doc.rect(0, 0, doc.page.width, 300).fill(BRAND);
  doc.font('Helvetica-Bold').fontSize(64).fillColor('#ffffff').text('ORVEX', 50, 110, { characterSpacing: 4 });
  doc.font('Helvetica').fontSize(16).text('Reinforcement steel for West Bengal', 52, 190);
  doc.font('Helvetica-Bold').fontSize(30).fillColor(INK).text('Keelform Design Book', 50, 350);
  doc
    .font('Helvetica')
    .fontSize(13)
    .fillColor(MUTED)
    .text('Bar sizes and weights, bending, lapping and anchorage, ready-made rings and site practice for ORVEX TMT bars.', 50, 395, {
      width: doc.page.width - 100,
    });
  doc.moveDown(2).font('Helvetica-Bold').fontSize(12).fillColor(INK).text('Contents');
  doc.moveDown(0.3);
  // Typed by hand: the numbers and titles must be kept in step with the section headings and with
  // the order in designBook.
  bullets(doc, [
    '1  Bar sizes and weights',
    '2  Bending and cut lengths',
    '3  Anchorage and lapping',
    '4  Hoopform rings (stirrups)',
    '5  Cover, storage and handling on site',
  ]);
}

function sizes(doc: Doc) {
  heading(doc, '1  Bar sizes and weights');
  para(
    doc,
    'A round steel bar of diameter d millimetres weighs d² / 162 kilograms per metre (steel at 7850 kg/m³). ORVEX bars come in 12 m lengths. The table gives the nominal values used for estimating and billing; actual bars lie within the weight tolerance of the standard.',
  );
  table(
    doc,
    ['Diameter', 'Area (mm²)', 'kg per m', 'kg per 12 m bar', 'Bars per tonne', 'Metres per tonne'],
    DIAMETERS.map((d) => {
      // The weight columns all derive from this value and are rounded only for print. A value of
      // 0.889 would show 10.67 kg per bar, 93.7 bars and 1125 metres per tonne.
      const kg = kgPerMetre(d);
      return [
        `${d} mm`,
        fixed((Math.PI * d * d) / 4, 1),
        fixed(kg, 3),
        fixed(kg * BAR_LENGTH_M, 2),
        fixed(1000 / (kg * BAR_LENGTH_M), 1),
        fixed(1000 / kg, 0),
      ];
    }),
    [0.15, 0.17, 0.15, 0.19, 0.17, 0.17],
  );
  para(doc, 'Weight tolerance on a single bar: ±8 % for 8 and 10 mm, ±6 % for 12 and 16 mm, ±4 % for 20 mm and above.');
  heading(doc, 'Grades');
  table(
    doc,
    ['Grade', 'Yield strength', 'Tensile / yield', 'Elongation', 'Use'],
    [
      ['ORVEX TMT Fe 500D', '>= 500 N/mm²', '>= 1.10', '>= 16 %', 'houses, slabs, beams, footings'],
      ['ORVEX Corebar Fe 550D', '>= 550 N/mm²', '>= 1.08', '>= 14.5 %', 'columns, heavy slabs, tall frames'],
    ],
    [0.26, 0.17, 0.15, 0.13, 0.29],
  );
}

function bending(doc: Doc) {
  heading(doc, '2  Bending and cut lengths');
  para(
    doc,
    'Bend bars cold, around a mandrel, in one steady movement. Never heat a TMT bar to bend it: heat destroys the hardened outer ring that gives the bar its strength. Do not straighten and re-bend the same spot.',
  );
  // The factors are multiples of the diameter: a 12 mm bar gets a 48 mm mandrel, -24 mm for a 90°
  // bend and +108 mm for a hook, while a 25 mm bar gets 6 × 25 = 150 mm. The paragraph below
  // repeats the 20 mm limit and the 24 mm allowance, so change them together.
  table(
    doc,
    ['Diameter', 'Mandrel (min.)', '45° bend', '90° bend', '135° bend', '180° hook'],
    DIAMETERS.map((d) => [`${d} mm`, `${(d <= 20 ? 4 : 6) * d} mm`, `-${d} mm`, `-${2 * d} mm`, `-${3 * d} mm`, `+${9 * d} mm`]),
    [0.15, 0.19, 0.16, 0.16, 0.17, 0.17],
  );
  para(
    doc,
    'Cut length = the sum of the outer dimensions on the drawing, less the allowance for each bend, plus the allowance for each hook. The mandrel is 4 d for bars up to 20 mm and 6 d above. Example: a 12 mm bar bent into an L of 1500 mm and 300 mm with one 90° bend is cut at 1500 + 300 - 24 = 1776 mm.',
  );
}

function lapping(doc: Doc) {
  heading(doc, '3  Anchorage and lapping');
  para(
    doc,
    'A bar must run far enough into the concrete beyond the point where it is needed to pass its force on by bond: the development length. For deformed bars it is 0.87 fy d / (4 × 1.6 t), where t is the design bond stress of plain bars in the concrete grade: 1.2, 1.4 and 1.5 N/mm² in M20, M25 and M30. In compression it may be 20 % shorter.',
  );
  // Each pair makes one Fe 500D column, heading and values alike. The 1.4 of M25 is written again
  // in the two calculations below and in the paragraph above.
  const grades: [string, number][] = [
    ['M20', 1.2],
    ['M25', 1.4],
    ['M30', 1.5],
  ];
  table(
    doc,
    ['Diameter', ...grades.map(([g]) => `Fe 500D in ${g}`), 'Fe 550D in M25', 'Lap, tension (M25)'],
    DIAMETERS.map((d) => {
      // Rounded up to the next 10 mm, so the printed length is not below the calculated one: 12 mm
      // in M20 gives about 679.7, printed as 680 mm.
      const l500 = grades.map(([, t]) => `${Math.ceil((anchorageDiameters(500, t) * d) / 10) * 10} mm`);
      const l550 = Math.ceil((anchorageDiameters(550, 1.4) * d) / 10) * 10;
      // The rounded development length with a floor of 30 d: for 12 mm the larger of 590 and 360,
      // so 590 mm. At these stresses the floor does not take effect, but it would if the bond
      // stress were raised enough.
      const lap = Math.max(Math.ceil((anchorageDiameters(500, 1.4) * d) / 10) * 10, 30 * d);
      return [`${d} mm`, ...l500, `${l550} mm`, `${lap} mm`];
    }),
    [0.14, 0.17, 0.17, 0.17, 0.17, 0.18],
  );
  bullets(doc, [
    'Stagger laps: lap no more than half of the bars at one section.',
    'Keep laps away from the points of greatest bending, such as mid-span of beams and the bottom of columns.',
    'Bars of 32 mm and more are better joined by couplers or welding than by laps.',
    'A lap in tension is never shorter than 30 d; in compression never shorter than 24 d.',
  ]);
}

function rings(doc: Doc) {
  heading(doc, '4  Hoopform rings (stirrups)');
  para(
    doc,
    'Hoopform rings are closed rectangular stirrups of 8 mm bar with two 135° hooks of 10 d, cut and bent by machine. Cut length = 2 (a + b) + 20 d - 6 d for an outer size of a × b: the perimeter, the two hooks, less the three 90° bends the hooks do not replace.',
  );
  // Takes the first product of the ring group. If there is none, the size list is empty and the
  // table shows its header alone.
  const ring = SEED_PRODUCTS.find((p) => p.group === 'ring');
  // Expects attributes shaped like "150x200 mm", which becomes [150, 200]; other text would give
  // NaN in the table. Inside this function the name hides the section function sizes.
  const sizes = (ring?.variants ?? []).map((v) => v.attribute.replace(' mm', '').split('x').map(Number) as [number, number]);
  table(
    doc,
    ['Outer size', 'Cut length', 'kg per ring', 'Rings per tonne'],
    sizes.map(([a, b]) => {
      // The printed formula gives 2 × 350 + 160 - 48 = 812 mm for 150 x 200, but the table takes
      // its figure from ringCutLengthMm, so the two must agree. The length is in millimetres,
      // hence the division by 1000 for the weight.
      const cut = ringCutLengthMm(a, b, 8);
      const kg = (kgPerMetre(8) * cut) / 1000;
      return [`${a} x ${b} mm`, `${cut} mm`, fixed(kg, 3), fixed(1000 / kg, 0)];
    }),
    [0.3, 0.23, 0.23, 0.24],
  );
  bullets(doc, [
    'Space rings closer near supports and beam-column joints, as the drawing shows; the closest spacing is usually at the ends.',
    'Turn the hooks of neighbouring rings to alternate corners of the column.',
    'Rings bought by the piece save the site crew the cutting and bending, and leave no offcuts.',
  ]);
}

function site(doc: Doc) {
  heading(doc, '5  Cover, storage and handling on site');
  para(
    doc,
    'Concrete cover protects the steel from rust and fire. Keep at least the nominal cover below with cover blocks of the right height, tied to the bars.',
  );
  table(
    doc,
    ['Member', 'Nominal cover'],
    [
      ['Slabs', '20 mm'],
      ['Beams', '25 mm'],
      ['Columns', '40 mm'],
      ['Footings', '50 mm'],
      ['Members exposed to sea air or soil', '50 mm'],
    ],
    [0.7, 0.3],
  );
  bullets(doc, [
    'Store bundles off the ground on timber sleepers, under a cover, sorted by diameter with their tags kept.',
    'A light brown surface bloom does no harm; loose flaky rust must be brushed off before concreting.',
    'Lift long bundles at two points so they do not bend.',
    'Keep oil, paint and mud off the bars: they spoil the bond with the concrete.',
  ]);
  doc.moveDown(1);
  doc
    .font('Helvetica-Oblique')
    .fontSize(9)
    .fillColor(MUTED)
    .text(
      "The values in this book are for planning and estimating. The structural engineer's drawings and specifications govern; every structure must be designed and checked by a qualified engineer.",
    );
}

/** The design book that the app downloads as KeelformBook.pdf. */
export function designBook(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Created inside the promise, so an error thrown while drawing rejects it. bufferPages keeps
    // finished pages open for the numbering pass. The side margins of 50 match the fixed positions
    // on the cover and in the page footer.
    const doc = new PDFDocument({
      size: 'A4',
      margins: { top: 56, bottom: 56, left: 50, right: 50 },
      bufferPages: true,
      info: { Title: 'Keelform Design Book', Author: 'ORVEX', Subject: 'Reinforcement bars: sizes, weights, bending, lapping and rings' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    cover(doc);
    // The cover uses the page a new document opens by itself, so a page is added before each
    // section and none is left blank at the end.
    for (const section of [sizes, bending, lapping, rings, site]) {
      doc.addPage();
      section(doc);
    }
    // The total is known only once every section is drawn. Starting one past the first page leaves
    // the cover unnumbered, yet it still counts: the first section reads "page 2".
    const range = doc.bufferedPageRange();
    for (let i = range.start + 1; i < range.start + range.count; i++) {
      doc.switchToPage(i);
      const bottom = doc.page.height - 36;
      // The footer sits 36 points from the edge, inside the 56 point margin, where PDFKit would
      // move the text to a new page. Clearing the margin prevents that, and no table is laid out
      // after this point.
      doc.page.margins.bottom = 0;
      doc
        .font('Helvetica')
        .fontSize(8.5)
        .fillColor(MUTED)
        .text(`ORVEX  ·  Keelform Design Book  ·  page ${i + 1} of ${range.count}`, 50, bottom, {
          width: doc.page.width - 100,
          align: 'center',
          lineBreak: false,
        });
    }
    // Writes out the buffered pages and closes the stream, whose end event resolves the promise.
    // Nothing can be drawn after this.
    doc.end();
  });
}

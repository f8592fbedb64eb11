import { type Database, SERIALIZABLE } from '../../db/database.ts';
import {
  insertHomeProduct,
  insertSlide,
  insertTestimonial,
  productsWithoutHomeEntry,
  type SlideRow,
  slideCount,
  type TestimonialRow,
  testimonialCount,
} from './repository.ts';

/** Where the home pictures are on the shop web host; the files are in server/assets/home. */
export const HOME_PICTURES_PATH = 'img/home/';

const SLIDES: SlideRow[] = [
  {
    image_path: `${HOME_PICTURES_PATH}slide-mill.svg`,
    description_header: 'Strength rolled in Bengal',
    description_body: 'ORVEX TMT bars are quenched and tempered as they leave our mill, for a hard rim around a tough core.',
  },
  {
    image_path: `${HOME_PICTURES_PATH}slide-delivery.svg`,
    description_header: 'Delivered to your site',
    description_body: 'Order by the piece from anywhere in our twenty districts; we bring the bars to your site free of cost.',
  },
  {
    image_path: `${HOME_PICTURES_PATH}slide-rings.svg`,
    description_header: 'Rings ready for the cage',
    description_body: 'Hoopform rings are cut and bent by machine with 135° hooks, every ring of a size the same.',
  },
];

const TESTIMONIALS: TestimonialRow[] = [
  {
    image_path: `${HOME_PICTURES_PATH}customer-1.svg`,
    main_message:
      'I ordered the bars for our two-storey house from the phone in the evening and the truck was at the site two days later. Every bundle had its test certificate.',
    submitter_name: 'Subrata Mondal',
    title: 'House builder, Howrah',
  },
  {
    image_path: `${HOME_PICTURES_PATH}customer-2.svg`,
    main_message:
      'Paying by bank transfer saved us one per cent on a large order, and the ready-made rings cut our binding time on site by half.',
    submitter_name: 'Ananya Ghosh',
    title: 'Site engineer, Kolkata',
  },
  {
    image_path: `${HOME_PICTURES_PATH}customer-3.svg`,
    main_message:
      'The Keelform team took our bending schedule and sent the bars cut, bent and tagged by column. No offcuts lying around this time.',
    submitter_name: 'Rafiqul Islam',
    title: 'Contractor, Malda',
  },
];

/** The name the home screen shows for a catalogue product (the app translates these) and its picture. */
export function homeEntryFor(p: { product_group: 'bar' | 'ring'; name: string }): { name: string; picture: string } {
  if (p.name === 'Keelform') return { name: 'Keelform', picture: 'product-keelform.svg' };
  if (p.product_group === 'ring') return { name: 'Hoopform (Stirrups)', picture: 'product-hoopform.svg' };
  if (/corebar/i.test(p.name)) return { name: 'ORVEX Corebar', picture: 'product-corebar.svg' };
  return { name: p.name.replace(/\s+Fe\s+\d+D?$/, ''), picture: 'product-tmt.svg' };
}

/**
 * The home content on first start, in one transaction: slides and testimonials
 * while there are none, and a home entry for every catalogue product that has
 * none yet. What exists is never changed.
 */
export async function seedHome(db: Database): Promise<void> {
  // Serializable: instances starting together must not both find no slides and seed twice.
  await db.transaction(async (tx) => {
    if ((await slideCount(tx)) === 0) {
      let position = 0;
      for (const s of SLIDES) await insertSlide(tx, ++position, s);
    }
    if ((await testimonialCount(tx)) === 0) {
      let position = 0;
      for (const t of TESTIMONIALS) await insertTestimonial(tx, ++position, t);
    }
    for (const p of await productsWithoutHomeEntry(tx)) {
      const entry = homeEntryFor(p);
      await insertHomeProduct(tx, {
        productId: p.id,
        position: p.position,
        name: entry.name,
        imagePath: `${HOME_PICTURES_PATH}${entry.picture}`,
      });
    }
  }, SERIALIZABLE);
}

/** The picture files served under HOME_PICTURES_PATH. */
export const HOME_PICTURE_FILES = [
  'slide-mill.svg',
  'slide-delivery.svg',
  'slide-rings.svg',
  'product-tmt.svg',
  'product-corebar.svg',
  'product-hoopform.svg',
  'product-keelform.svg',
  'customer-1.svg',
  'customer-2.svg',
  'customer-3.svg',
];

/*
 * Holds the starting text, grades and picture for the product pages and writes them for products
 * that have none. The product's name and group select one of four fixed contents, which is then
 * stored as page, section and grade rows. The service calls the seed when a requested page is
 * missing, so it has to be repeatable: products that already have a page are left out.
 */
import type { Database } from '../../db/database.ts';
import { HOME_PICTURES_PATH, homeEntryFor } from '../home/seed.ts';
import { type GradeRow, insertGrade, insertPage, insertSection, type Lang, productsWithoutPage, type SectionRow } from './repository.ts';

/** The shop's logo on the web host: the picture pages had before every product got its own. */
export const LOGO_PATH = 'img/orvex-logo-1444739061.jpg';

/** A product's own picture on the web host: the one the home screen shows for it. */
export function pictureFor(p: { product_group: 'bar' | 'ring'; name: string }): string {
  // The two parts are joined with nothing between them, so any separator has to be part of the
  // path constant.
  return `${HOME_PICTURES_PATH}${homeEntryFor(p).picture}`;
}

/**
 * Sections are kept per language, and the Record type makes the compiler demand a list for each
 * one. Grades sit outside it because both languages share them.
 */
interface PageContent {
  sections: Record<Lang, SectionRow[]>;
  grades: GradeRow[];
}

// Limits of the Indian standard for high-strength deformed bars, per grade.
const FE_500D: GradeRow = {
  title: 'Fe 500D',
  sub_title: 'Ductile grade for earthquake-prone structures',
  stress: '500',
  strength: '565',
  elongation: '16',
  c: '0.25',
  s: '0.040',
  p: '0.040',
  s_p: '0.075',
};
/**
 * The combined limit is tighter than the two single ones: 0.040 + 0.040 would be 0.080, but s_p
 * allows 0.075. Tests hold every grade to strength above stress and to s_p no higher than s plus
 * p.
 */
const FE_550D: GradeRow = {
  title: 'Fe 550D',
  sub_title: 'High-strength ductile grade for columns and heavy slabs',
  stress: '550',
  strength: '600',
  elongation: '14.5',
  c: '0.25',
  s: '0.040',
  p: '0.040',
  s_p: '0.075',
};
/**
 * The only grade here without the D: its elongation of 12 is lower, and its carbon, sulphur and
 * phosphorus limits are higher than those of the two D grades.
 */
const FE_500: GradeRow = {
  title: 'Fe 500',
  sub_title: 'General grade for residential work',
  stress: '500',
  strength: '545',
  elongation: '12',
  c: '0.30',
  s: '0.055',
  p: '0.055',
  s_p: '0.105',
};

/**
 * The default for bars. Array order becomes the stored position, so the sections are shown in the
 * order written here, and the entries of both languages should stay in step. Editing this text
 * affects only products seeded afterwards; pages already stored keep theirs.
 */
const TMT: PageContent = {
  sections: {
    en: [
      {
        title: 'Strength from the core outwards',
        body: 'ORVEX TMT bars are quenched and self-tempered as they leave the rolling mill: a hard martensite rim around a soft, tough ferrite-pearlite core. The bar carries high loads and still bends without cracking.',
      },
      {
        title: 'Made for Bengal',
        body: 'Low carbon and tight limits on sulphur and phosphorus keep the bars weldable and resistant to the damp, salty air of the delta. Every bundle carries its heat number and test certificate.',
      },
      {
        title: 'Sizes',
        body: 'Diameters 8, 10, 12, 16, 20, 25 and 32 mm in 12 m lengths, sold by the piece and delivered to your site.',
      },
    ],
    de: [
      {
        title: 'ভিতর থেকে মজবুত',
        body: 'রোলিং মিল থেকে বেরোনোর সময়েই ORVEX TMT বার জলে ঠান্ডা করে নিজে থেকেই টেম্পার করা হয়: নরম ও মজবুত কোরের চারপাশে শক্ত বাইরের স্তর। বার বেশি ভার বহন করে, তবুও না ফেটে বাঁকানো যায়।',
      },
      {
        title: 'বাংলার জন্য তৈরি',
        body: 'কম কার্বন এবং সালফার ও ফসফরাসের কড়া সীমা বারকে ওয়েল্ড করার উপযোগী রাখে এবং বদ্বীপের স্যাঁতসেঁতে নোনা হাওয়ায় মরচে থেকে রক্ষা করে। প্রতিটি বান্ডিলে হিট নম্বর ও পরীক্ষার সার্টিফিকেট থাকে।',
      },
      {
        title: 'মাপ',
        body: '৮, ১০, ১২, ১৬, ২০, ২৫ ও ৩২ মিমি ব্যাস, ১২ মিটার দৈর্ঘ্যে, পিস হিসেবে বিক্রি ও আপনার সাইটে পৌঁছে দেওয়া হয়।',
      },
    ],
  },
  grades: [FE_500D, FE_500],
};

/**
 * For bars with 550 in their name. The ten per cent in the text follows from the grades' stress
 * values: 550 / 500 = 1.1.
 */
const COREBAR: PageContent = {
  sections: {
    en: [
      {
        title: 'More strength, less steel',
        body: 'ORVEX Corebar Fe 550D carries ten per cent more load than Fe 500D at the same diameter, so columns and transfer slabs need fewer or thinner bars and less congestion at the joints.',
      },
      {
        title: 'Ductile where it matters',
        body: 'The D grade keeps a high elongation and a wide margin between proof stress and tensile strength, so a frame yields and warns before it fails.',
      },
    ],
    de: [
      {
        title: 'কম স্টিলে বেশি শক্তি',
        body: 'একই ব্যাসে ORVEX Corebar Fe 550D, Fe 500D-এর চেয়ে দশ শতাংশ বেশি ভার বহন করে, তাই কলাম ও ট্রান্সফার স্ল্যাবে কম বা সরু বার লাগে এবং জোড়ের জায়গায় ভিড় কমে।',
      },
      {
        title: 'যেখানে দরকার সেখানে নমনীয়',
        body: 'D গ্রেডের উচ্চ প্রসারণ এবং প্রুফ স্ট্রেস ও টেনসাইল শক্তির মধ্যে বড় ব্যবধান কাঠামোকে ভেঙে পড়ার আগে বেঁকে সতর্ক করতে দেয়।',
      },
    ],
  },
  grades: [FE_550D],
};

/**
 * Shared by the whole ring group, whatever size the name mentions, so the text covers the range
 * and not one size.
 */
const RINGS: PageContent = {
  sections: {
    en: [
      {
        title: 'Rings ready for the cage',
        body: 'Hoopform rings are cut and bent by machine from 8 mm TMT wire, closed with two 135° hooks as the earthquake code asks. Every ring of a size is identical, so cages go up faster and with less waste on site.',
      },
      {
        title: 'Sizes',
        body: 'Square and rectangular rings from 100x100 mm to 250x250 mm, sold by the piece.',
      },
    ],
    de: [
      {
        title: 'খাঁচার জন্য তৈরি রিং',
        body: 'Hoopform রিং ৮ মিমি TMT তার থেকে মেশিনে কেটে ও বাঁকিয়ে তৈরি, ভূমিকম্প বিধি অনুযায়ী দুটি ১৩৫° হুক দিয়ে বন্ধ। একই মাপের প্রতিটি রিং হুবহু এক, তাই সাইটে খাঁচা দ্রুত ওঠে এবং অপচয় কম হয়।',
      },
      {
        title: 'মাপ',
        body: '১০০x১০০ মিমি থেকে ২৫০x২৫০ মিমি পর্যন্ত বর্গাকার ও আয়তাকার রিং, পিস হিসেবে বিক্রি।',
      },
    ],
  },
  grades: [FE_500D],
};

/**
 * Picked by exact product name. It lists two grades, stored as position 1 for Fe 500D and position
 * 2 for Fe 550D.
 */
const KEELFORM: PageContent = {
  sections: {
    en: [
      {
        title: 'Cut and bent to your schedule',
        body: 'Send us your bar bending schedule and Keelform delivers every bar cut to length and bent to shape, bundled and tagged by member, ready to tie on site. No waste, no bending yard, no loss from offcuts.',
      },
      {
        title: 'Priced on quotation',
        body: 'Every schedule is different, so Keelform is priced per job: ask for a quote with the quantity and your site, and our team answers with the price and the delivery date.',
      },
    ],
    de: [
      {
        title: 'আপনার তালিকা অনুযায়ী কাটা ও বাঁকানো',
        body: 'আপনার বার বেন্ডিং শিডিউল পাঠান, Keelform প্রতিটি বার মাপমতো কেটে ও আকারে বাঁকিয়ে, প্রতিটি অংশের ট্যাগ লাগিয়ে বান্ডিল করে পৌঁছে দেয়, সাইটে বাঁধার জন্য তৈরি। অপচয় নেই, বাঁকানোর জায়গা লাগে না, টুকরো নষ্ট হয় না।',
      },
      {
        title: 'দর কোটেশনে',
        body: 'প্রতিটি তালিকা আলাদা, তাই Keelform-এর দাম কাজ অনুযায়ী: পরিমাণ ও আপনার সাইট জানিয়ে কোটেশন চান, আমাদের দল দাম ও ডেলিভারির তারিখ জানাবে।',
      },
    ],
  },
  grades: [FE_500D, FE_550D],
};

/** The content a catalogue product starts with, by its kind and grade. */
export function defaultContent(p: { product_group: 'bar' | 'ring'; name: string }): PageContent {
  // Has to come first: this name contains no 550, so as a bar it would otherwise fall through to
  // TMT, and as a ring it would get RINGS. The match is exact, so renaming the product changes the
  // content a new page gets.
  if (p.name === 'Keelform') return KEELFORM;
  // Checked before the grade, so a ring with 550 in its name still gets the ring text.
  if (p.product_group === 'ring') return RINGS;
  // Looks for 550 anywhere in the name: a bar called 'Fe 550D' gets COREBAR, and a bar without
  // those digits gets TMT.
  return /550/.test(p.name) ? COREBAR : TMT;
}

/**
 * Gives every catalogue product that has no page yet its starting content, in
 * one transaction. Pages that exist are never touched, so changed content stays.
 */
export async function seedProductPages(db: Database): Promise<number> {
  // The transaction keeps a product from being left half filled. A page row stored without its
  // sections would hide the product from productsWithoutPage, and later runs would not complete
  // it.
  return db.transaction(async (tx) => {
    const missing = await productsWithoutPage(tx);
    for (const product of missing) {
      const content = defaultContent(product);
      for (const lang of ['en', 'de'] as const) {
        // The same picture is stored for each language, because it depends only on the product.
        await insertPage(tx, product.id, lang, pictureFor(product));
        // Numbering restarts for each language and is raised before use, so the three TMT sections
        // get positions 1, 2 and 3 in both.
        let position = 0;
        for (const section of content.sections[lang]) await insertSection(tx, product.id, lang, ++position, section);
      }
      // Outside the language loop, since grades are stored once per product. TMT gives Fe 500D
      // position 1 and Fe 500 position 2.
      let position = 0;
      for (const grade of content.grades) await insertGrade(tx, product.id, ++position, grade);
    }
    // Counts products, not rows: one new product gives 1 although it gets two page rows.
    return missing.length;
  });
}

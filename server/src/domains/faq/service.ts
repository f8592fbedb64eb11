/*
 * Turns the flat, joined question rows into the nested groups that the FAQ screen gets, and maps
 * the requested language to one of the two stored.
 */
import type { Database } from '../../db/database.ts';
import { type FaqLanguage, faqRows } from './repository.ts';

export interface FaqEntry {
  question_no: number;
  faq_ques: string;
  faq_ans: string;
}

export interface FaqGroup {
  title: string;
  data: FaqEntry[];
}

/** The app sends "de" for Bengali, as its catalogues are named. */
export function faqLanguage(lang: string | undefined): FaqLanguage | undefined {
  if (lang === undefined || lang === 'en') return 'en';
  if (lang === 'de') return 'de';
  return undefined;
}

export async function faqGroups(db: Database, lang: FaqLanguage): Promise<FaqGroup[]> {
  const groups: FaqGroup[] = [];
  let lastGroup: number | undefined;
  for (const r of await faqRows(db, lang)) {
    // Relies on faqRows returning a group's rows next to each other: group ids 1, 1, 2 give two
    // groups, but 1, 2, 1 would give three.
    if (r.group_id !== lastGroup) {
      groups.push({ title: r.title, data: [] });
      lastGroup = r.group_id;
    }
    groups.at(-1)!.data.push({ question_no: Number(r.question_no), faq_ques: r.faq_ques, faq_ans: r.faq_ans });
  }
  return groups;
}

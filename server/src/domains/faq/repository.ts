import type { Database } from '../../db/database.ts';

export type FaqLanguage = 'en' | 'de';

export interface FaqRow {
  group_id: number;
  title: string;
  question_no: number;
  faq_ques: string;
  faq_ans: string;
}

// The column pairs are fixed here, never taken from the request.
const COLUMNS: Record<FaqLanguage, string> = {
  en: 'g.title_en AS title, q.question_en AS faq_ques, q.answer_en AS faq_ans',
  de: 'g.title_de AS title, q.question_de AS faq_ques, q.answer_de AS faq_ans',
};

/** Every question in one language, group by group, in the order shown; groups without questions drop out. */
export async function faqRows(db: Database, lang: FaqLanguage): Promise<FaqRow[]> {
  return db.all<FaqRow>(
    `SELECT g.id AS group_id, q.id AS question_no, ${COLUMNS[lang]}
       FROM faq_groups g JOIN faq_questions q ON q.group_id = g.id
      ORDER BY g.position, g.id, q.position, q.id`,
  );
}

/*
 * Creates the two FAQ tables and fills them from SEED_FAQ. The texts go in as a second migration,
 * which needs the tables of the first. Its SQL is put together when the module loads, with quotes
 * in the texts doubled by q.
 */
import { dual, ID, type Migration } from '../../db/migrate.ts';
import { SEED_FAQ } from './seed.ts';

// Seed texts are literals of our own, never input.
const q = (s: string) => `'${s.replaceAll("'", "''")}'`;

function seedSql(): string {
  const lines: string[] = [];
  // Runs on across groups while position starts again in each: the first group has four questions,
  // so the second group's first question gets id 5 and position 1.
  let questionId = 0;
  SEED_FAQ.forEach((g, gi) => {
    const groupId = gi + 1;
    // The group goes in before its questions, because group_id refers to it.
    lines.push(`INSERT INTO faq_groups (id, position, title_en, title_de) VALUES (${groupId}, ${groupId}, ${q(g.en)}, ${q(g.de)});`);
    g.questions.forEach((x, qi) => {
      questionId += 1;
      lines.push(
        `INSERT INTO faq_questions (id, group_id, position, question_en, answer_en, question_de, answer_de) VALUES (${questionId}, ${groupId}, ${qi + 1}, ${q(x.en[0])}, ${q(x.en[1])}, ${q(x.de[0])}, ${q(x.de[1])});`,
      );
    });
  });
  return lines.join('\n');
}

export const faqMigrations: Migration[] = [
  {
    version: 330,
    name: 'faq: question groups and questions with answers in English and Bengali',
    sql: dual`
      CREATE TABLE faq_groups (
        id ${ID},
        position BIGINT NOT NULL,
        title_en TEXT NOT NULL,
        title_de TEXT NOT NULL
      );
      CREATE TABLE faq_questions (
        id ${ID},
        group_id BIGINT NOT NULL REFERENCES faq_groups (id),
        position BIGINT NOT NULL,
        question_en TEXT NOT NULL,
        answer_en TEXT NOT NULL,
        question_de TEXT NOT NULL,
        answer_de TEXT NOT NULL
      );
      CREATE INDEX faq_questions_group ON faq_questions (group_id, position);
    `,
  },
  {
    version: 331,
    name: 'faq: the shop questions customers ask first',
    sql: seedSql(),
  },
];

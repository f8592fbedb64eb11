import { defineOperation, type Operation } from '../../operations/registry.ts';
import { HttpError, sameSecret } from '../../operations/route.ts';
import { faqGroups, faqLanguage } from './service.ts';

export const faqOperations: Operation[] = [
  defineOperation({
    name: 'faq-api',
    customer: 'none',
    fields: { token: { type: 'text', maxLength: 64 }, lang: { type: 'text', optional: true, maxLength: 8 } },
    handler: async (ctx, body) => {
      // A 403 rather than a "201": the FAQ screen reads no response code, and a rejected
      // call gives the customer the retry text instead of a spinner that never ends.
      if (!sameSecret(body.token, ctx.settings.requestToken)) throw new HttpError(403, 'the request token is wrong');
      const lang = faqLanguage(body.lang);
      if (!lang) throw new HttpError(400, 'field "lang" must be "en" or "de"');
      return { result: await faqGroups(ctx.db, lang) };
    },
  }),
];

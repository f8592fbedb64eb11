/*
 * Serves a product's description, in an optional language, by turning describeProduct's result
 * into a reply or a refusal.
 */
import { defineOperation, type Operation, refused } from '../../operations/registry.ts';
import { describeProduct } from './service.ts';

export const productOperations: Operation[] = [
  defineOperation({
    name: 'description-api',
    customer: 'none',
    fields: { product_id: { type: 'id', maxLength: 20 }, lang: { type: 'text', optional: true, maxLength: 5 } },
    handler: async (ctx, body) => {
      const r = await describeProduct(ctx.db, body.product_id, body.lang);
      if (r.ok) return { product_description: r.description };
      // Every reason but 'unknown-language' gets the product message, including one added to the
      // service later.
      return refused(r.reason === 'unknown-language' ? 'This language is not offered.' : 'This product is not available.');
    },
  }),
];

import { defineOperation, type Operation, refused } from '../../operations/registry.ts';
import { districtPrices, states } from './service.ts';

export const catalogueOperations: Operation[] = [
  defineOperation({
    name: 'productall-api',
    customer: 'none',
    fields: { district_id: { type: 'id', maxLength: 20 } },
    handler: async (ctx, body) => {
      const r = await districtPrices(ctx.db, body.district_id);
      if (!r.ok) return refused('The chosen district is not in our delivery area. Please choose another district.');
      return { combinations: [r.bars, r.rings] };
    },
  }),
  defineOperation({
    // The dealer form sends its six empty fields; none of them matters here.
    name: 'state-api',
    customer: 'none',
    fields: {},
    handler: async (ctx) => ({ state_arr: await states(ctx.db) }),
  }),
];

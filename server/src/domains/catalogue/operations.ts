import type { ShopContext } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import { defineOperation, type Operation, refused } from '../../operations/registry.ts';
import { CatalogueReplyCache } from './reply-cache.ts';
import { districtPrices, parseDistrictId, states } from './service.ts';

// The quick-buy screen asks for a district's prices on every district choice:
// the reply is kept serialised per known district until the catalogue changes.
// The state list (the dealer form's chooser) is kept the same way, under one key.
const replyCaches = new WeakMap<Database, CatalogueReplyCache<number | 'states'>>();

function replyCache(ctx: ShopContext): CatalogueReplyCache<number | 'states'> {
  let cache = replyCaches.get(ctx.db);
  if (!cache) {
    cache = new CatalogueReplyCache(ctx.db, ctx.clock);
    replyCaches.set(ctx.db, cache);
  }
  return cache;
}

export const catalogueOperations: Operation[] = [
  defineOperation({
    name: 'productall-api',
    customer: 'none',
    fields: { district_id: { type: 'id', maxLength: 20 } },
    handler: async (ctx, body) => {
      const id = parseDistrictId(body.district_id);
      const reply =
        id === undefined
          ? undefined
          : await replyCache(ctx).reply(id, async () => {
              const r = await districtPrices(ctx.db, id);
              return r.ok ? JSON.stringify({ combinations: [r.bars, r.rings] }) : undefined;
            });
      return reply ?? refused('The chosen district is not in our delivery area. Please choose another district.');
    },
    ready: (ctx, body) => {
      const id = parseDistrictId(body.district_id);
      return id === undefined ? undefined : replyCache(ctx).fresh(id);
    },
  }),
  defineOperation({
    // The dealer form sends its six empty fields; none of them matters here.
    name: 'state-api',
    customer: 'none',
    fields: {},
    handler: async (ctx) => replyCache(ctx).reply('states', async () => JSON.stringify({ state_arr: await states(ctx.db) })),
    ready: (ctx) => replyCache(ctx).fresh('states'),
  }),
];

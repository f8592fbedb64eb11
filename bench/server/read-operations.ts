/**
 * The app's read operations, beside the ceiling Fastify itself reaches when it
 * answers the same POST with a fixed reply of productall-api's size.
 */
import { compareWithHello } from './compare.ts';
import { operation } from './load.ts';
import type { Section } from './section.ts';
import { startFastifyCeiling } from './targets.ts';

export const readOperations: Section = {
  title: 'Read operations',
  async run(ctx) {
    const { shop } = ctx;
    const key = shop.settings.apiKey;
    const productall = operation(shop.url, 'productall-api', key, { district_id: '16' });
    const res = await fetch(productall.url, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', x_api_key: key },
      body: '{"district_id":"16"}',
    });
    const reply = await res.text();
    const ceiling = await startFastifyCeiling(reply);
    // The same reply held as bytes, as the shop's reply cache holds it (no text to convert per request).
    const bytesCeiling = await startFastifyCeiling(Buffer.from(reply, 'utf8'));
    try {
      await compareWithHello(ctx, this.title, [
        {
          label: `Fastify, fixed ${(reply.length / 1024).toFixed(1)} KB text`,
          load: operation(ceiling.url, 'productall-api', key, { district_id: '16' }),
        },
        {
          label: `Fastify, fixed ${(reply.length / 1024).toFixed(1)} KB bytes`,
          load: operation(bytesCeiling.url, 'productall-api', key, { district_id: '16' }),
        },
        { label: 'productall-api', load: productall },
        { label: 'state-api', load: operation(shop.url, 'state-api', key, {}) },
      ]);
    } finally {
      await ceiling.close();
      await bytesCeiling.close();
    }
  },
};

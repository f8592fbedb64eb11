/**
 * The app's read operations on the shop server as deployed (a process of its
 * own, with one request thread like every compared server), against hello-world
 * node:http asked the same POST, and beside the ceiling Fastify itself reaches
 * when it answers that POST with a fixed reply of productall-api's size. Every
 * server has a process of its own, so none pays for another's heap or event
 * loop. The shop with its default request threads is measured too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultRequestThreads } from '../../server/src/settings.ts';
import { compareWithHello } from './compare.ts';
import { operation } from './load.ts';
import type { Section } from './section.ts';
import { type Running, startFastifyCeilingProcess, startHelloProcess, startShopProcess } from './targets.ts';

export const readOperations: Section = {
  title: 'Read operations',
  options: { 'no-reads': { type: 'boolean' } },
  async run(ctx) {
    if (ctx.options['no-reads']) return;
    const dir = mkdtempSync(join(tmpdir(), 'bench-read-'));
    // One request thread, as every compared server has: the ratios weigh the same one event loop's work.
    const shop = await startShopProcess({ REQUEST_THREADS: '1' });
    const started: Running[] = [shop];
    try {
      const key = shop.apiKey;
      const productall = operation(shop.url, 'productall-api', key, { district_id: '16' });
      const res = await fetch(productall.url, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', x_api_key: key },
        body: '{"district_id":"16"}',
      });
      const reply = await res.text();
      if (!res.ok) throw new Error(`productall-api answered ${res.status}`);
      // Also the shop as it runs by default (more request threads on a larger machine), for what a customer meets.
      const threads = process.env.REQUEST_THREADS ?? String(defaultRequestThreads());
      const deployed = await startShopProcess();
      started.push(deployed);
      const hello = await startHelloProcess();
      started.push(hello);
      const ceiling = await startFastifyCeilingProcess(reply, 'text', dir);
      started.push(ceiling);
      // The same reply held as bytes, as the shop's reply cache holds it (no text to convert per request).
      const bytesCeiling = await startFastifyCeilingProcess(reply, 'bytes', dir);
      started.push(bytesCeiling);
      const size = `${(reply.length / 1024).toFixed(1)} KB`;
      await compareWithHello(
        ctx,
        this.title,
        [
          { label: `Fastify, fixed ${size} text`, load: operation(ceiling.url, 'productall-api', key, { district_id: '16' }) },
          { label: `Fastify, fixed ${size} bytes`, load: operation(bytesCeiling.url, 'productall-api', key, { district_id: '16' }) },
          { label: 'productall-api', load: productall },
          { label: 'state-api', load: operation(shop.url, 'state-api', key, {}) },
          {
            label: `productall-api, ${threads} request threads`,
            load: operation(deployed.url, 'productall-api', key, { district_id: '16' }),
          },
        ],
        operation(hello.url, 'productall-api', key, { district_id: '16' }),
      );
    } finally {
      for (const s of started.reverse()) await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

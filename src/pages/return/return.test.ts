/*
 * Drives the returns page on fake services and checks what it draws and what it requests. `open`
 * installs the fakes, queues the replies and mounts the page, so a test names its user and replies
 * up front. The reading helpers work on the shared `el`, which `open` replaces and `afterEach`
 * removes from the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import { LOAD_FAILED, type ReturnEntry, type ReturnPage } from './return.ts';
import './index.ts';

/**
 * The first date has no zone and is shown as it stands. The second is UTC: 04:30 plus 5:30 gives
 * 10:00 in India.
 */
const RETURNS: ReturnEntry[] = [
  { reference: 'ORV000043', name: 'Awaiting return', date_add: '2026-01-20 11:00:00' },
  { reference: 'ORV000042', name: 'Refunded', date_add: '2026-01-18T04:30:00Z' },
];

let f: Fakes;
let el: ReturnPage;

async function open(opts: { user?: unknown; replies?: unknown[]; params?: Record<string, unknown> } = {}) {
  // The presence of the key decides: without `user` the store is empty, which sends the page to
  // the login screen.
  f = installFakes({ store: 'user' in opts ? { user: opts.user } : {} });
  // Queued before mounting, because the page requests its list while it opens.
  for (const r of opts.replies ?? []) f.rest.reply('returnstatus-api', r);
  el = await mountPage<ReturnPage>('page-return', opts.params ?? {});
  await settle();
}

async function settle() {
  await flush();
  await el.updateComplete;
}

/**
 * Template line breaks and indentation end up in the text, so runs of white space become one
 * blank.
 */
const squash = (t: string | null | undefined) => t?.replace(/\s+/g, ' ').trim() ?? '';
const text = () => squash(el.textContent);
const spinner = () => el.querySelector('ion-spinner');
const rows = () => [...el.querySelectorAll('.rma-row')].map((r) => [...r.querySelectorAll('ion-col')].map((c) => squash(c.textContent)));
const heads = () => [...el.querySelectorAll('.rma-head ion-col')].map((c) => squash(c.textContent));

afterEach(() => el?.remove());

describe('ReturnPage', () => {
  it('lists the signed-in customer’s returns, whatever the details screen passed as cust_id', async () => {
    await open({ user: { id_customer: 17 }, replies: [{ return_status: RETURNS }], params: { cust_id: '99' } });
    expect(f.rest.to('returnstatus-api').map((r) => r.json)).toEqual(['{"customer_id":17}']);
    expect(heads()).toEqual(['Order', 'Package status', 'Date issued']);
    // The second date carries its zone: shown in Indian time.
    expect(rows()).toEqual([
      ['ORV000043', 'Awaiting return', '2026-01-20 11:00:00'],
      ['ORV000042', 'Refunded', '2026-01-18 10:00:00'],
    ]);
    // Read from the markup because a `br` adds nothing to `textContent`, which would join
    // "Merchandise" and "Authorization".
    expect(
      squash(
        el
          .querySelector('.rma-heading')
          ?.innerHTML.replace(/<br\s*\/?>/, ' ')
          .replace(/<!--.*?-->/g, ''),
      ),
    ).toBe('Return Merchandise Authorization(RMA)');
    expect(text()).toContain('Here is the list of pending merchandise and returns');
    expect(el.querySelector('ion-title')?.textContent).toBe('Return');
    expect(spinner()).toBeNull();
  });

  it('an empty list shows the column titles over an empty card', async () => {
    await open({ user: { id_customer: '17' }, replies: [{ return_status: [] }] });
    expect(heads()).toEqual(['Order', 'Package status', 'Date issued']);
    expect(el.querySelector('.rma-rows')).not.toBeNull();
    expect(rows()).toEqual([]);
    expect(spinner()).toBeNull();
  });

  it('without a signed-in customer opens the login screen over the spinner', async () => {
    // The queued reply is never used; the empty `sent` list shows that no request went out.
    await open({ replies: [{ return_status: RETURNS }] });
    expect(f.nav.moves).toEqual([expect.objectContaining({ op: 'push', page: 'LoginPage', params: undefined, from: el })]);
    expect(f.rest.sent).toEqual([]);
    expect(spinner()).not.toBeNull();
  });

  it('a reply without the list keeps the spinner, with no retry', async () => {
    await open({ user: { id_customer: '17' }, replies: [{ status: 'x' }] });
    // The call succeeded, so `loadfailed` stays false, and with no list either, only the spinner
    // is left to draw.
    expect(spinner()).not.toBeNull();
    expect(text()).not.toContain(LOAD_FAILED);
  });

  it('a rejected call offers the retry; the retry shows the spinner until its own outcome', async () => {
    // The replies are used in turn: opening fails, the first retry fails and the second succeeds,
    // which makes the three requests counted at the end.
    await open({ user: { id_customer: '17' }, replies: [new Error('offline'), new Error('still offline'), { return_status: RETURNS }] });
    expect(text()).toContain(LOAD_FAILED);
    expect(spinner()).toBeNull();

    // Holding the reply makes the state between the click and its outcome visible.
    f.rest.hold = true;
    el.querySelector<HTMLElement>('.rma-retry')!.click();
    await settle();
    expect(spinner()).not.toBeNull();
    expect(text()).not.toContain(LOAD_FAILED);
    f.rest.release();
    await settle();
    expect(text()).toContain(LOAD_FAILED);

    el.querySelector<HTMLElement>('.rma-retry')!.click();
    await flush();
    f.rest.release();
    await settle();
    expect(rows()).toHaveLength(2);
    expect(f.rest.to('returnstatus-api')).toHaveLength(3);
  });
});

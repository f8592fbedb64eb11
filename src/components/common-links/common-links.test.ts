/*
 * Checks the header bar against faked services: which badges it draws from stored values, how its
 * texts follow the language, and where its buttons lead. The tests build the bar through buildBar,
 * which puts a new set of fakes in f before the element joins the document, because the bar starts
 * reading as it connects. They then look at the rendered DOM or at the moves the fake navigation
 * recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Fakes, flush, installFakes } from '../../testing/fakes.ts';
import '../components.module.ts';
import type { CommonLinksComponent } from './common-links.ts';

let f: Fakes;

/** Builds the bar as a host screen does, inside a stack. */
async function buildBar(store: Record<string, unknown>, failReads: ('cartarray' | 'pushcount')[] = []): Promise<CommonLinksComponent> {
  f = installFakes({ store });
  // A failing key has to be marked before the append below, since connecting the bar starts both
  // store reads at once.
  for (const k of failReads) f.store.failReads.add(k);
  const nav = document.createElement('ion-nav');
  const bar = document.createElement('common-links');
  bar.texttitle = 'My Profile';
  nav.append(bar);
  document.body.append(nav);
  // The flush lets the store reads settle; updateComplete then waits for the render that their
  // results asked for.
  await flush();
  await bar.updateComplete;
  return bar;
}

/**
 * Null means that no badge is drawn, which keeps a missing badge apart from one that shows "0".
 */
const badges = (bar: Element) => ({
  notifications: bar.querySelector('.link-notifications ion-badge')?.textContent ?? null,
  cart: bar.querySelector('.link-cart ion-badge')?.textContent ?? null,
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('header bar badges', () => {
  it.each<[string, Record<string, unknown>, ('cartarray' | 'pushcount')[], { notifications: string | null; cart: string | null }]>([
    ['nothing stored', {}, [], { notifications: null, cart: null }],
    ['an empty cart and a count of 0', { cartarray: [], pushcount: 0 }, [], { notifications: null, cart: null }],
    ['a count of 3 and two cart lines', { pushcount: 3, cartarray: [{ id: 1 }, { id: 2 }] }, [], { notifications: '3', cart: '2' }],
    ['store reads failing', { pushcount: 3, cartarray: [{ id: 1 }] }, ['pushcount', 'cartarray'], { notifications: null, cart: null }],
  ])('%s', async (_, store, failReads, expected) => {
    const bar = await buildBar(store, failReads);
    expect(badges(bar)).toEqual(expected);
  });

  it('reads the store once: a later count shows only in a bar built again', async () => {
    const bar = await buildBar({ pushcount: 3 });
    await f.store.set('pushcount', 5);
    // Rendering again uses the count the element already holds, so the 5 now in the store does not
    // replace the 3.
    bar.requestUpdate();
    await bar.updateComplete;
    expect(badges(bar).notifications).toBe('3');

    const again = document.createElement('common-links');
    document.body.append(again);
    await flush();
    expect(badges(again).notifications).toBe('5');
  });

  it('shows the title key translated', async () => {
    const bar = await buildBar({});
    expect(bar.querySelector('ion-title')?.textContent).toBe('My Profile');
    // The language code 'de' selects the Bengali texts.
    await f.translate.use('de');
    await bar.updateComplete;
    expect(bar.querySelector('ion-title')?.textContent).toBe('আমার প্রোফাইল');
  });
});

describe('header bar buttons', () => {
  it.each([
    ['.link-home', 'TabsPage'],
    ['.link-notifications', 'NotificationlistPage'],
    ['.link-cart', 'CartPage'],
  ])("%s pushes %s on the host screen's stack", async (button, page) => {
    const bar = await buildBar({});
    bar.querySelector<HTMLElement>(button)!.click();
    await flush();
    // The bar hands itself over as the starting element of the move, so a push belongs to the
    // stack the bar sits in.
    expect(f.nav.moves).toEqual([{ op: 'push', page, params: undefined, from: bar }]);
  });
});

describe('header bar controls for screen readers and the way back', () => {
  it('names the badge buttons with the number they show, so the visible number is part of the name', async () => {
    const bar = await buildBar({ pushcount: 3, cartarray: [{ id: 1 }, { id: 2 }] });
    expect(bar.querySelector('.link-notifications')?.getAttribute('aria-label')).toBe('Notifications 3');
    expect(bar.querySelector('.link-cart')?.getAttribute('aria-label')).toBe('My Cart 2');
    await f.translate.use('de');
    await bar.updateComplete;
    expect(bar.querySelector('.link-cart')?.getAttribute('aria-label')).toBe('আমার কার্ট 2');
    // This second bar joins the first in the document; the query runs on the returned element, so
    // the two do not mix.
    const empty = await buildBar({});
    expect(empty.querySelector('.link-notifications')?.getAttribute('aria-label')).toBe('Notifications');
  });

  it('holds the back control before the menu button (a pushed host screen shows the one, a root the other)', async () => {
    const bar = await buildBar({});
    const start = [...(bar.querySelector('ion-buttons[slot="start"]')?.children ?? [])].map((e) => e.tagName.toLowerCase());
    expect(start).toEqual(['ion-back-button', 'ion-menu-button']);
  });
});

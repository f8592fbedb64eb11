/*
 * Checks how a page element drawn outside any stack is offered, taken once, and then settled by
 * its ionViewDidEnter event or by being dropped. The offer is module state shared by the tests, so
 * each test ends in that event or a drop, which clears it for the next. The stacks are bare
 * ion-nav elements, so the tests move the page and fire the event by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { offerFirstPage, takeFirstPage, whenPlaced } from './first-page.ts';

afterEach(() => {
  document.body.replaceChildren();
});

/** A sign-in screen drawn outside any stack, with a field in it. */
function drawnFirst(): { page: HTMLElement; field: HTMLInputElement } {
  const page = document.createElement('page-login');
  const field = document.createElement('input');
  page.append(field);
  document.body.append(page);
  offerFirstPage(page);
  return { page, field };
}

describe('the page drawn before the shell', () => {
  it('goes once to the first tab that starts with it; navigation from it waits until its stack has shown it', async () => {
    const { page, field } = drawnFirst();
    let placed = false;
    void whenPlaced(field)?.then(() => {
      placed = true;
    });
    expect(whenPlaced(document.body)).toBeUndefined();

    expect(takeFirstPage()).toBe(page);
    expect(takeFirstPage()).toBeUndefined();
    const stack = document.createElement('ion-nav');
    document.body.append(stack);
    stack.append(page);
    // Gives the then callback above its turn: the append alone must not settle the promise, only
    // the event does.
    await Promise.resolve();
    expect(placed).toBe(false);

    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await Promise.resolve();
    expect(placed).toBe(true);
    expect(whenPlaced(field)).toBeUndefined();
  });

  it('is dropped when the first tab starts with another page, and what waited for it goes on', async () => {
    const { page, field } = drawnFirst();
    const waiting = whenPlaced(field);
    expect(takeFirstPage(false)).toBeUndefined();
    expect(page.isConnected).toBe(false);
    await expect(waiting).resolves.toBeUndefined();
    expect(whenPlaced(page)).toBeUndefined();
  });

  it('keeps the blur of the move from the page and gets its focus and caret back once in its stack', async () => {
    const { page, field } = drawnFirst();
    const blurs: string[] = [];
    field.addEventListener('blur', () => blurs.push('blur'));
    field.value = 'asha@example.in';
    field.focus();
    // A caret at 4, inside the text, differs from both its start and its end, so a plain focus
    // cannot pass for a restored caret.
    field.setSelectionRange(4, 4);
    takeFirstPage();
    const stack = document.createElement('ion-nav');
    document.body.append(stack);
    // The browser blurs a focused field that is moved.
    field.blur();
    stack.append(page);
    // The focus comes back in a MutationObserver callback, a microtask after the append; a timer
    // turn lets it run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(blurs).toEqual([]);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([4, 4]);
    // Blurs of the customer's own reach it again.
    field.blur();
    expect(blurs).toEqual(['blur']);
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  });
});

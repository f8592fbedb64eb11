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

    expect(takeFirstPage('page-login')).toBe(page);
    expect(takeFirstPage('page-login')).toBeUndefined();
    const stack = document.createElement('ion-nav');
    document.body.append(stack);
    stack.append(page);
    await Promise.resolve();
    expect(placed).toBe(false);

    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await Promise.resolve();
    expect(placed).toBe(true);
    expect(whenPlaced(field)).toBeUndefined();
  });

  it('is dropped when the first tab starts with another page', () => {
    const { page } = drawnFirst();
    expect(takeFirstPage('page-home')).toBeUndefined();
    expect(page.isConnected).toBe(false);
    expect(whenPlaced(page)).toBeUndefined();
  });

  it('gets its focus and caret back after the move into its stack', () => {
    const { page, field } = drawnFirst();
    field.value = 'asha@example.in';
    field.focus();
    field.setSelectionRange(4, 4);
    takeFirstPage('page-login');
    const stack = document.createElement('ion-nav');
    document.body.append(stack);
    stack.append(page);
    field.blur();
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([4, 4]);
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  });
});

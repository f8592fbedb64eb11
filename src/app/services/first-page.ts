/**
 * A guest's usual first screen, the sign-in screen, is drawn on its own, before
 * the shell that holds it (side menu, tab host, their three stacks) is built:
 * the root component draws it at once and builds the shell after that first
 * frame, and the tab host takes this very element as its home tab's root, so
 * what the customer typed in the meantime stays, and so does the focus.
 *
 * Until the tab host's stack has shown it, the page is in no stack: navigation
 * asked from inside it waits for that (`whenPlaced`).
 */

interface Offered {
  el: HTMLElement;
  taken: boolean;
  placed: Promise<void>;
  done: () => void;
}

let offered: Offered | undefined;

/** Hands `el`, drawn outside any stack, to the tab host that is built next. */
export function offerFirstPage(el: HTMLElement): void {
  let done!: () => void;
  const placed = new Promise<void>((resolve) => {
    done = resolve;
  });
  const first: Offered = { el, taken: false, placed, done };
  // Ionic's stack fires this once it has shown the page.
  el.addEventListener(
    'ionViewDidEnter',
    () => {
      if (offered === first) offered = undefined;
      done();
    },
    { once: true },
  );
  offered = first;
}

/**
 * The page drawn first, once, for the first tab of the tab host built around it; undefined when none
 * waits. With `keep` false it is dropped instead (that tab shows a page of its own), and what waits
 * for it goes on.
 */
export function takeFirstPage(keep = true): HTMLElement | undefined {
  const first = offered;
  if (!first || first.taken) return undefined;
  first.taken = true;
  if (!keep) {
    first.el.remove();
    offered = undefined;
    first.done();
    return undefined;
  }
  keepFocus(first.el);
  return first.el;
}

/** Resolves once `from`, inside the page drawn first, is in its stack; undefined when it already is (or is elsewhere). */
export function whenPlaced(from: Element): Promise<void> | undefined {
  const first = offered;
  return first?.el.contains(from) ? first.placed : undefined;
}

/**
 * Moving the page into its stack takes the focus from a field in it, with a blur the page did not
 * ask for (the password field would clear itself at the next key): the blur is kept from the page,
 * and the focus and caret are given back as soon as the page is in its stack, before any key
 * pressed next is handled. The move comes in the same task as the take, so no blur of the
 * customer's own falls between them.
 */
function keepFocus(page: HTMLElement): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !page.contains(focused)) return;
  const field = focused instanceof HTMLInputElement ? focused : undefined;
  const start = field?.selectionStart ?? null;
  const end = field?.selectionEnd ?? null;
  const swallow = (e: Event) => e.stopImmediatePropagation();
  for (const type of ['blur', 'focusout']) page.addEventListener(type, swallow, true);
  const watch = new MutationObserver(() => {
    if (!page.isConnected || page.parentElement?.localName !== 'ion-nav') return;
    watch.disconnect();
    for (const type of ['blur', 'focusout']) page.removeEventListener(type, swallow, true);
    if (!page.contains(focused) || document.activeElement === focused) return;
    focused.focus({ preventScroll: true });
    if (field && start !== null && end !== null) field.setSelectionRange(start, end);
  });
  watch.observe(document, { childList: true, subtree: true });
}

/**
 * Resolves once the first screen has been painted: when the browser reports its first contentful
 * paint (moving the page before that report would make it count as painted anew, later), else after
 * the next frame. A page loaded out of sight paints nothing: the shell is then built after a while anyway.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const paintTiming = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint');
    if (!paintTiming) {
      requestAnimationFrame(() => setTimeout(resolve, 0));
      return;
    }
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) finish();
    });
    const timer = setTimeout(finish, OUT_OF_SIGHT_MS);
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** How long a page that paints nothing (loaded in a hidden tab) waits before its shell is built. */
const OUT_OF_SIGHT_MS = 2000;

let screenUp!: () => void;
const firstScreen = new Promise<void>((resolve) => {
  screenUp = resolve;
});

/**
 * Resolves once the first screen stands in its shell (the side menu's host says so when it loads the
 * menu, pages/menu/menu.ts), or after `latestMs` at the latest: what waits for it must not compete
 * with that screen, but must not wait for ever either (a start that never reaches the shell).
 */
export function whenFirstScreenUp(latestMs = 3000): Promise<void> {
  return Promise.race([firstScreen, new Promise<void>((resolve) => setTimeout(resolve, latestMs))]);
}

/** The first screen is up in its shell. */
export function firstScreenIsUp(): void {
  screenUp();
}

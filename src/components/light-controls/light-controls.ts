/**
 * Plain controls drawn like Ionic's md button, item with an input, and icon,
 * for a screen that must show before Ionic's components for them have loaded
 * (the sign-in screen, a new customer's first screen). They are native
 * elements with classes, so they cost no component start-up: `<button
 * class="light-button">`, `<div class="light-item" @click=${focusField}><input
 * class="light-input">…</div>`, and icons drawn inline from the icon
 * package's pictures. Ionic's own tap and keyboard-focus handling mark them
 * (`ion-activated`, `ion-focused`) as it marks its own buttons; the press
 * ripple is drawn here. Styles: light-controls.css.
 */
import { html } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

const SVG_URL = 'data:image/svg+xml;utf8,';
const drawn = new Map<string, ReturnType<typeof unsafeHTML>>();

/**
 * An icon of the icon package (`ionicons/icons` gives each as an SVG data address), drawn inline
 * in the current colour at 1em, as Ionic's icon element draws it. The package's pictures are the
 * only input: nothing from outside reaches this markup.
 */
export function lightIcon(picture: string, className = '') {
  let svg = drawn.get(picture);
  if (!svg) {
    if (!picture.startsWith(SVG_URL)) throw new Error('not an SVG picture of the icon package');
    svg = unsafeHTML(picture.slice(SVG_URL.length));
    drawn.set(picture, svg);
  }
  return html`<span class="light-icon ${className}" aria-hidden="true">${svg}</span>`;
}

/** A click on an item's row outside its controls puts the focus in its input, as Ionic's item does. */
export function focusField(e: Event): void {
  if (e.target !== e.currentTarget) return;
  (e.currentTarget as HTMLElement).querySelector<HTMLInputElement>('input')?.focus();
}

// Ionic's timing: the press shows after 100 ms (a touch that starts a scroll shows none) or at
// once when the finger lifts sooner; it fades no sooner than 325 ms after it showed, over 150 ms.
const PRESS_DELAY_MS = 100;
const HOLD_MS = 325;
const FADE_MS = 200;

/**
 * The md press ripple, for a button's pointerdown: a circle grows from the pressed point to cover
 * the button, and fades once the pointer is up (not before it has grown).
 */
export function ripple(e: PointerEvent): void {
  const button = e.currentTarget as HTMLElement | null;
  if (!button || e.button === 2) return;
  const { clientX, clientY } = e;
  let wave: HTMLElement | undefined;
  let shownAt = 0;
  const show = () => {
    const box = button.getBoundingClientRect();
    const size = Math.floor(Math.max(box.width, box.height) * 0.5);
    const reach = Math.sqrt(box.width ** 2 + box.height ** 2) + 10;
    const x = clientX - box.left;
    const y = clientY - box.top;
    wave = document.createElement('span');
    wave.className = 'light-ripple';
    Object.assign(wave.style, { left: `${x - size / 2}px`, top: `${y - size / 2}px`, width: `${size}px`, height: `${size}px` });
    wave.style.setProperty('--light-ripple-scale', String(reach / size));
    wave.style.setProperty('--light-ripple-move', `${box.width / 2 - x}px, ${box.height / 2 - y}px`);
    button.append(wave);
    shownAt = performance.now();
  };
  const timer = setTimeout(show, PRESS_DELAY_MS);
  const end = (ev: Event) => {
    window.removeEventListener('pointerup', end, true);
    window.removeEventListener('pointercancel', end, true);
    clearTimeout(timer);
    // A scroll or gesture took the pointer: no press is shown.
    if (ev.type === 'pointercancel' && !wave) return;
    if (!wave) show();
    const shown = wave as HTMLElement;
    setTimeout(
      () => {
        shown.classList.add('light-ripple-fade');
        setTimeout(() => shown.remove(), FADE_MS);
      },
      Math.max(0, HOLD_MS - (performance.now() - shownAt)),
    );
  };
  window.addEventListener('pointerup', end, true);
  window.addEventListener('pointercancel', end, true);
}

/**
 * Ionic's password field clears a password that is already there at the first key press after it
 * is focused (so a typed password is never half old, half new: `clearOnEdit` of its input). Keys
 * that type nothing leave it, and a field showing its text as plain text is not cleared. Bind
 * `keydown` and `blur` on the input; `keydown` tells whether it cleared the field.
 */
export function clearOnEdit() {
  let edited = false;
  return {
    keydown(e: KeyboardEvent): boolean {
      const input = e.currentTarget as HTMLInputElement;
      if (input.type !== 'password') return false;
      const typesNothing = ['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control'].includes(e.key);
      const clear = !edited && input.value !== '' && !typesNothing;
      if (clear) input.value = '';
      if (!typesNothing) edited = true;
      return clear;
    },
    blur(): void {
      edited = false;
    },
  };
}

import { cleanPhone } from '../../../common/contact.ts';
import { fieldOf, fieldText } from '../../pages/login/account.ts';
import { codeOf, type ShopApi } from '../../providers/rest/rest.ts';
import { type Overlays, presentAlert } from '../services/overlays.ts';

export const NETWORK_ERROR = 'Network Error, Please try again';

/**
 * One request sent from a button: a loading indicator without text until the
 * reply, and the "Network Error" alert when the call is rejected. Gives the
 * reply, or undefined when there was none.
 */
export async function sendFromButton<T>(
  s: { overlays: Overlays; rest: ShopApi },
  body: unknown,
  operation: string,
): Promise<{ reply: T | null } | undefined> {
  const loading = s.overlays.loading();
  try {
    return { reply: await s.rest.postdataapi<T | null>(body, operation) };
  } catch (err) {
    console.error(operation, 'failed', err);
    presentAlert(s.overlays, 'Error', NETWORK_ERROR);
    return undefined;
  } finally {
    void loading.dismiss();
  }
}

/** The outcome of a service request: the screen's own thanks on "200", the server's refusal on "201", else nothing. */
export function presentOutcome(overlays: Overlays, reply: { status?: string } | null, thanks: string): void {
  const code = codeOf(reply);
  if (code === '200') presentAlert(overlays, 'Thank you !!', thanks);
  else if (code === '201') presentAlert(overlays, 'Error !!', reply?.status ?? '');
}

/** Scrolls the page's content back to its top at once (a closing keyboard leaves a form scrolled half-way). */
export function scrollContentToTop(page: Element): void {
  void page.querySelector<HTMLElement & { scrollToTop?: (ms?: number) => Promise<void> }>('ion-content')?.scrollToTop?.(0);
}

/** A phone field keeps digits only: the separators a keypad offers are dropped as they are typed. Gives the digits. */
export function keepPhoneDigits(e: Event): string {
  const text = fieldText(e);
  const clean = cleanPhone(text);
  if (clean !== text) fieldOf(e).value = clean;
  return clean;
}

/*
 * Decides whether a dealer application may be stored, and stores it. apply runs refusal first and
 * inserts only when that finds nothing wrong; otherwise the first message found goes back as
 * status. The checks run from the shared form rules to the state lookup, so the database is
 * queried only for an application that is otherwise acceptable.
 */
import { applicationRefusal, type DealerApplication } from '../../../../common/dealer-application.ts';
import type { ShopContext } from '../../context.ts';
import { states } from '../catalogue/service.ts';
import { insertApplication } from './repository.ts';

/**
 * The same two values as the CHECK on dealer_applications.type; a kind added here alone would pass
 * refusal and then fail on insert.
 */
export const KINDS = ['Dealer', 'Franchisee'] as const;
export const NAME_MAX = 60;
export const EMAIL_MAX = 254;
export const CITY_MAX = 80;

export const RECORDED = 'Your request has been recorded. We will call you within 24 hours.';
export const UNKNOWN_KIND = 'Please choose Dealer or Franchise';
export const UNKNOWN_STATE = 'Please choose your state from the list';

export type ApplyResult = { ok: true; id: number } | { ok: false; status: string };

/** Why a stored application would be junk: the form's own checks first, then what only the server knows. */
async function refusal(ctx: ShopContext, a: DealerApplication): Promise<string | undefined> {
  const shared = applicationRefusal(a);
  if (shared) return shared;
  if (!(KINDS as readonly string[]).includes(a.type)) return UNKNOWN_KIND;
  if (a.name.length > NAME_MAX) return `Please keep the name to ${NAME_MAX} letters`;
  if (a.email.length > EMAIL_MAX) return `Please keep the e-mail address to ${EMAIL_MAX} characters`;
  if (a.city.length > CITY_MAX) return `Please keep the city to ${CITY_MAX} characters`;
  // Compares as text, since states turns each id into a string.
  if (!(await states(ctx.db)).some((s) => s.id_state === a.state)) return UNKNOWN_STATE;
  return undefined;
}

/** Records an application as the customer typed it, once it passes every check. */
export async function apply(ctx: ShopContext, a: DealerApplication): Promise<ApplyResult> {
  const status = await refusal(ctx, a);
  if (status) return { ok: false, status };
  const id = await insertApplication(ctx.db, {
    type: a.type,
    name: a.name,
    phone: a.phone,
    email: a.email,
    city: a.city,
    stateId: a.state,
    createdAt: new Date(ctx.clock.now()).toISOString(),
  });
  // Logs the id, kind and state, and leaves out the name, phone and e-mail.
  ctx.log.info({ application: id, type: a.type, state: a.state }, 'dealer application recorded');
  return { ok: true, id };
}

import { type CallbackRequest, callbackProblem } from '../../../../common/callback-request.ts';
import type { ShopContext } from '../../context.ts';
import { insertCallback } from './repository.ts';

export const NAME_MAX = 60;
export const PURPOSE_MAX = 500;

export type CallbackInput = CallbackRequest;

export type CallbackOutcome = { ok: true; id: number } | { ok: false; reason: string };

/**
 * The app's own checks again (an old or altered app may send anything), plus
 * the lengths the table keeps; the texts are what the customer reads.
 */
export function callbackRefusal(r: CallbackInput): string | undefined {
  const shared = callbackProblem(r);
  if (shared) return shared;
  if (r.name.length > NAME_MAX) return `The name may have at most ${NAME_MAX} letters.`;
  if (r.purpose.length > PURPOSE_MAX) return `Please describe the purpose in at most ${PURPOSE_MAX} characters.`;
  // Control characters have no place in a note someone reads out on a call.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the control range is what is refused
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(r.purpose)) return 'The purpose contains characters we cannot record.';
  return undefined;
}

/** Records a request as sent (untrimmed), stamped with the shop's clock. */
export async function requestCallback(ctx: ShopContext, r: CallbackInput): Promise<CallbackOutcome> {
  const reason = callbackRefusal(r);
  if (reason) return { ok: false, reason };
  const id = await insertCallback(ctx.db, { ...r, createdAt: new Date(ctx.clock.now()).toISOString() });
  ctx.log.info({ callbackId: id }, 'call-back requested');
  return { ok: true, id };
}

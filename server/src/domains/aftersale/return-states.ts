/**
 * The states of a return authorisation, their names as customers read them
 * (the return list's "Package status") and the moves the shop may make.
 */

export const RETURN_STATES = {
  // Marked lines and an explanation: the shop checks the request.
  requested: { name: 'Awaiting confirmation', next: ['accepted', 'refused'] },
  // An explanation without any marked line: the shop asks the customer what is to come back.
  clarify: { name: 'Waiting for clarification', next: ['accepted', 'refused'] },
  accepted: { name: 'Waiting for package', next: ['received', 'refused'] },
  received: { name: 'Package received', next: ['refunded', 'refused'] },
  refunded: { name: 'Refunded', next: [] },
  refused: { name: 'Return refused', next: [] },
} as const satisfies Record<string, { name: string; next: readonly string[] }>;

export type ReturnState = keyof typeof RETURN_STATES;

export const RETURN_STATE_CODES = Object.keys(RETURN_STATES) as ReturnState[];

export function returnStateName(state: ReturnState): string {
  return RETURN_STATES[state].name;
}

export function canMoveReturn(from: ReturnState, to: ReturnState): boolean {
  return (RETURN_STATES[from].next as readonly string[]).includes(to);
}

/** A refused return gives its quantities back: they no longer count as under return. */
export const RETURN_GIVES_BACK: readonly ReturnState[] = ['refused'];

import type { ShopContext } from '../context.ts';
import { type BodyOf, checkFields, type FieldsSpec } from './fields.ts';

/**
 * Whose data an operation touches, checked by the operation layer before the handler runs:
 * - 'none': no customer's (catalogue, content, service requests, signing in); a session is not looked at;
 * - `{ field }`: the customer named by that body field; only that customer's live session may ask;
 * - 'session': a customer's data reached through another id (an order, a return, an invoice); a live session
 *   must ask and the handler checks that its customer owns what is asked for (`ownedBy`);
 * - 'optional': the session's customer when one is sent, else nobody.
 */
export type CustomerScope = 'none' | 'session' | 'optional' | { field: string };

/** Body fields that name a customer: an operation that reads one must declare it. */
export const CUSTOMER_ID_FIELDS = ['customer_id', 'user_id', 'id_customer', 'cust_id'] as const;

/** One shop server operation, addressed as "controller=<name>". */
export interface Operation {
  name: string;
  /** Also answers GET without a body (home data). */
  allowGet?: boolean;
  customer: CustomerScope;
  /** The body fields the operation reads. */
  fieldNames: string[];
  run(ctx: ShopContext, body: Record<string, unknown>): Promise<unknown>;
  /**
   * The reply, when the operation has it at hand without waiting (a reply cache's entry known to be
   * current); undefined sends the request through `run`. Only for operations of no customer.
   * `text` is the body as it came, for a POST (a GET has none).
   */
  ready?(ctx: ShopContext, body: Record<string, unknown>, text?: string): JsonText | undefined;
  /**
   * The same for a POST whose exact text (`text` above) has been through `ready` before: its checked body is kept,
   * so a repeated request is answered without being parsed again. Undefined: go on as usual.
   */
  readyText?(ctx: ShopContext, text: string): JsonText | undefined;
}

/** How many request texts an operation with a reply at hand keeps their checked bodies for. */
const KEPT_BODIES = 64;

/**
 * Defines an operation whose body is checked against `fields` before the
 * handler sees it. Expected refusals are replies with responsecode "201".
 */
export function defineOperation<S extends FieldsSpec>(def: {
  name: string;
  allowGet?: boolean;
  customer: CustomerScope;
  fields: S;
  handler: (ctx: ShopContext, body: BodyOf<S>) => Promise<unknown>;
  /** The reply at hand, given without the handler; it must be what the handler would answer. */
  ready?: (ctx: ShopContext, body: BodyOf<S>) => JsonText | undefined;
}): Operation {
  const scope = def.customer;
  if (typeof scope === 'object' && !(scope.field in def.fields)) {
    throw new Error(`operation ${def.name}: its customer field "${scope.field}" is not one of its fields`);
  }
  const op: Operation = {
    name: def.name,
    allowGet: def.allowGet,
    customer: scope,
    fieldNames: Object.keys(def.fields),
    run: (ctx, body) => def.handler(ctx, checkFields(def.fields, body)),
  };
  const ready = def.ready;
  if (ready && scope === 'none') {
    // The same text always parses and checks to the same body, and `ready` only reads it. The few texts
    // the app sends (one per district) are kept; arbitrary ones cannot grow the map past its bound.
    const bodies = new Map<string, BodyOf<S>>();
    op.ready = (ctx, body, text) => {
      const checked = checkFields(def.fields, body);
      if (text !== undefined) {
        if (bodies.size >= KEPT_BODIES) bodies.clear();
        bodies.set(text, checked);
      }
      return ready(ctx, checked);
    };
    op.readyText = (ctx, text) => {
      const checked = bodies.get(text);
      return checked === undefined ? undefined : ready(ctx, checked);
    };
  }
  return op;
}

/**
 * Whether the customer who asks owns data that belongs to `ownerId`. Without a session (old callers in
 * legacy mode) nothing can be told apart, so everything is allowed, as those callers always were.
 */
export function ownedBy(ctx: ShopContext, ownerId: string | number | null | undefined): boolean {
  if (!ctx.session) return ctx.settings.accounts.legacyCustomerIds;
  return ownerId !== null && ownerId !== undefined && String(ownerId) === ctx.session.customerId;
}

/**
 * A reply already serialised (kept by a reply cache), sent as it stands. Kept as text: Node writes a
 * text body and the headers in one piece, where a buffer body goes out as a second part of the write,
 * which measured slower for replies of this size.
 */
export class JsonText {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

/** The reply form of operations that report an outcome. */
export function done(status: string, extra: Record<string, unknown> = {}) {
  return { responsecode: '200', status, ...extra };
}

export function refused(status: string, extra: Record<string, unknown> = {}) {
  return { responsecode: '201', status, ...extra };
}

export class OperationRegistry {
  private readonly ops = new Map<string, Operation>();

  constructor(ops: Operation[] = []) {
    for (const op of ops) this.add(op);
  }

  add(op: Operation): void {
    if (this.ops.has(op.name)) throw new Error(`operation ${op.name} defined twice`);
    this.ops.set(op.name, op);
  }

  find(name: string): Operation | undefined {
    return this.ops.get(name);
  }

  names(): string[] {
    return [...this.ops.keys()];
  }
}

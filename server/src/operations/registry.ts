import type { ShopContext } from '../context.ts';
import { type BodyOf, type FieldsSpec, checkFields } from './fields.ts';

/** One shop server operation, addressed as "controller=<name>". */
export interface Operation {
  name: string;
  /** Also answers GET without a body (home data). */
  allowGet?: boolean;
  run(ctx: ShopContext, body: Record<string, unknown>): Promise<unknown>;
}

/**
 * Defines an operation whose body is checked against `fields` before the
 * handler sees it. Expected refusals are replies with responsecode "201".
 */
export function defineOperation<S extends FieldsSpec>(def: {
  name: string;
  allowGet?: boolean;
  fields: S;
  handler: (ctx: ShopContext, body: BodyOf<S>) => Promise<unknown>;
}): Operation {
  return {
    name: def.name,
    allowGet: def.allowGet,
    run: (ctx, body) => def.handler(ctx, checkFields(def.fields, body)),
  };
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

/**
 * Checks of an operation's request body. Each operation names its fields; a
 * missing required field or a value of the wrong type is a 400 with a clear
 * message. Fields the operation does not name are ignored.
 */

export type FieldType = 'text' | 'id' | 'number' | 'boolean' | 'object' | 'array' | 'any';

/**
 * One field's rule; without `optional` the field is required.
 */
export interface FieldSpec {
  type: FieldType;
  optional?: boolean;
  /** Longest text accepted (characters). */
  maxLength?: number;
}

export type FieldsSpec = Record<string, FieldSpec>;

/**
 * The compile-time twin of `matches`: a change to one needs the same change in the other, or
 * handlers get values that differ from their types.
 */
type ValueOf<F extends FieldSpec> = F['type'] extends 'text'
  ? string
  : F['type'] extends 'id'
    ? string | number
    : F['type'] extends 'number'
      ? number
      : F['type'] extends 'boolean'
        ? boolean
        : F['type'] extends 'object'
          ? Record<string, unknown>
          : F['type'] extends 'array'
            ? unknown[]
            : unknown;

/**
 * Splits the keys into required and optional ones. `optional` must be the literal `true` in the
 * type; widened to boolean, the key counts as required.
 */
export type BodyOf<S extends FieldsSpec> = {
  [K in keyof S as S[K]['optional'] extends true ? never : K]: ValueOf<S[K]>;
} & {
  [K in keyof S as S[K]['optional'] extends true ? K : never]?: ValueOf<S[K]>;
};

export class BadRequestError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'BadRequestError';
  }
}

const DESCRIBE: Record<FieldType, string> = {
  text: 'text',
  id: 'text or a number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  any: 'a value',
};

function matches(type: FieldType, v: unknown): boolean {
  switch (type) {
    case 'text':
      return typeof v === 'string';
    case 'id':
      // JSON such as 1e999 parses to Infinity, which the finite check refuses.
      return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'boolean':
      return typeof v === 'boolean';
    case 'object':
      // `typeof` also says 'object' for null and arrays, so both are ruled out.
      return typeof v === 'object' && v !== null && !Array.isArray(v);
    case 'array':
      return Array.isArray(v);
    case 'any':
      return true;
  }
}

/**
 * Builds a new object from the named fields and throws at the first one that fails, in the order
 * of the spec.
 */
export function checkFields<S extends FieldsSpec>(fields: S, body: Record<string, unknown>): BodyOf<S> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) {
    const v = body[name];
    // Null counts as missing: an optional null is left out of the result, a required one is
    // refused.
    if (v === undefined || v === null) {
      if (field.optional) continue;
      throw new BadRequestError(`field "${name}" is missing`);
    }
    if (!matches(field.type, v)) throw new BadRequestError(`field "${name}" must be ${DESCRIBE[field.type]}`);
    // Applies to strings of type 'id' too; numbers have no length to check.
    if (field.maxLength !== undefined && typeof v === 'string' && v.length > field.maxLength) {
      throw new BadRequestError(`field "${name}" is longer than ${field.maxLength} characters`);
    }
    out[name] = v;
  }
  return out as BodyOf<S>;
}

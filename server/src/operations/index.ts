import type { Operation } from './registry.ts';

/** Every operation the shop server answers, by domain. */
export function allOperations(): Operation[] {
  return [];
}

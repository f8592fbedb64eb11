import { expect, test } from 'vitest';
import type { ShopContext } from '../context.ts';
import { defineOperation, JsonText } from './registry.ts';

const ctx = {} as ShopContext;

/** An operation with a reply at hand for every id but "none", that counts the bodies it is given. */
function counting() {
  const seen: string[] = [];
  const op = defineOperation({
    name: 'probe-api',
    customer: 'none',
    fields: { id: { type: 'id', maxLength: 5 } },
    handler: async () => ({}),
    ready: (_ctx, body) => {
      seen.push(String(body.id));
      return body.id === 'none' ? undefined : new JsonText(`{"id":"${body.id}"}`);
    },
  });
  return { op, seen };
}

test('a request text that went through the reply at hand is answered again without being parsed, with the same reply', () => {
  const { op, seen } = counting();
  const text = '{"id":"7"}';
  expect(op.readyText?.(ctx, text)).toBeUndefined();
  expect(op.ready?.(ctx, JSON.parse(text), text)?.text).toBe('{"id":"7"}');
  expect(op.readyText?.(ctx, text)?.text).toBe('{"id":"7"}');
  // The reply at hand is still asked each time (it may have gone stale), only the parsing is saved.
  expect(seen).toEqual(['7', '7']);
  // Another text for the same body is another entry; no reply at hand answers nothing.
  expect(op.readyText?.(ctx, '{ "id": "7" }')).toBeUndefined();
  op.ready?.(ctx, { id: 'none' }, '{"id":"none"}');
  expect(op.readyText?.(ctx, '{"id":"none"}')).toBeUndefined();
});

test('only checked bodies of POSTed texts are kept, and only so many', () => {
  const { op } = counting();
  expect(() => op.ready?.(ctx, { id: '123456' }, '{"id":"123456"}')).toThrow(/longer than 5/);
  expect(op.readyText?.(ctx, '{"id":"123456"}')).toBeUndefined();
  // A GET has no text: nothing is kept under any.
  op.ready?.(ctx, { id: '1' });
  expect(op.readyText?.(ctx, '')).toBeUndefined();
  for (let i = 0; i < 64; i++) op.ready?.(ctx, { id: String(i) }, `{"id":"${i}"}`);
  expect(op.readyText?.(ctx, '{"id":"0"}')?.text).toBe('{"id":"0"}');
  // One more text than the bound starts the kept set over.
  op.ready?.(ctx, { id: '64' }, '{"id":"64"}');
  expect(op.readyText?.(ctx, '{"id":"0"}')).toBeUndefined();
  expect(op.readyText?.(ctx, '{"id":"64"}')?.text).toBe('{"id":"64"}');
});

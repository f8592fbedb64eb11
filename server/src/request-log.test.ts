/*
 * Checks `RequestLog` against a real pino logger whose output is collected in memory: which lines
 * get through, what they carry, and that one child serves all lines of a request.
 */
import pino from 'pino';
import { expect, test } from 'vitest';
import { RequestLog } from './request-log.ts';

function parent(level: string) {
  const lines: Record<string, unknown>[] = [];
  const log = pino({ level, redact: ['secret'] }, { write: (l: string) => void lines.push(JSON.parse(l)) });
  return { log, lines };
}

test('a request logger is made only when a line is written, with its bindings, the redaction and its own level', () => {
  const { log, lines } = parent('warn');
  const quiet = new RequestLog(log, { reqId: 'req-1' }, {});
  quiet.info('not written');
  quiet.debug({ secret: 'x' }, 'not written');
  expect(lines).toEqual([]);
  // With no child made and no level of its own, the parent's level is reported.
  expect(quiet.level).toBe('warn');

  const loud = new RequestLog(log, { reqId: 'req-2' }, {});
  loud.error({ secret: 's3cr3t' }, 'failed');
  loud.warn('again');
  expect(lines.map(({ reqId, secret, msg }) => ({ reqId, secret, msg }))).toEqual([
    { reqId: 'req-2', secret: '[Redacted]', msg: 'failed' },
    { reqId: 'req-2', secret: undefined, msg: 'again' },
  ]);
  // The getter keeps its first child; a new one per access would fail this identity check.
  expect(loud.made).toBe(loud.made);

  // A route's own level counts, not the server's.
  const route = new RequestLog(log, { reqId: 'req-3' }, { level: 'info' });
  route.info('written');
  route.debug('not written');
  expect(lines.at(-1)).toMatchObject({ reqId: 'req-3', msg: 'written' });
  // Two lines from `loud` and one from `route`; the debug line is below info and adds none.
  expect(lines).toHaveLength(3);
});

/*
 * Runs the three converters of india-time.ts on fixed texts, and every text that gets converted
 * names its zone, so the results do not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { indiaDate, indiaDateTime, inIndia } from './india-time.ts';

describe('Indian time', () => {
  it.each([
    ['an evening in UTC is the next day in India', '2026-01-15T20:00:00.000Z', '2026-01-16 01:30:00'],
    ['half-hour offset', '2026-03-31T18:29:59Z', '2026-03-31 23:59:59'],
    ['year end', '2025-12-31T18:30:00Z', '2026-01-01 00:00:00'],
  ])('%s', (_, iso, ist) => {
    expect(indiaDateTime(iso)).toBe(ist);
    // Text and epoch milliseconds take different branches in `indiaDateTime` and must agree.
    expect(indiaDateTime(Date.parse(iso))).toBe(ist);
    expect(indiaDate(iso)).toBe(ist.slice(0, 10));
  });

  it('refuses what is not an instant', () => {
    expect(() => indiaDateTime('soon')).toThrow();
  });

  it.each([
    ['zoned UTC text is turned into Indian time', '2026-01-15T20:00:00Z', '2026-01-16 01:30:00'],
    ['another zone too', '2026-01-15 08:00:00-04:00', '2026-01-15 17:30:00'],
    ['Indian wall-clock text stays as sent', '2026-01-15 20:00:00', '2026-01-15 20:00:00'],
    ['a plain day stays', '2026-01-15', '2026-01-15'],
    ['free text stays', 'yesterday', 'yesterday'],
    ['null is empty', null, ''],
  ])('%s', (_, text, shown) => {
    // For 08:00 at -04:00 the instant is 12:00 UTC, and five and a half hours more give 17:30.
    expect(inIndia(text)).toBe(shown);
  });
});

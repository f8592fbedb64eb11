/**
 * Dates the customer reads are Indian Standard Time, whatever the time zone of
 * the phone or of the server. India keeps one offset all year (UTC+05:30, no
 * summer time), so a fixed offset is exact and no time-zone database is needed.
 */

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** An instant as Indian wall-clock text, "YYYY-MM-DD HH:MM:SS". */
export function indiaDateTime(instant: number | Date | string): string {
  const ms = typeof instant === 'number' ? instant : typeof instant === 'string' ? Date.parse(instant) : instant.getTime();
  if (!Number.isFinite(ms)) throw new Error(`not an instant: ${String(instant)}`);
  const d = new Date(ms + IST_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The Indian calendar day of an instant, "YYYY-MM-DD". */
export function indiaDate(instant: number | Date | string): string {
  return indiaDateTime(instant).slice(0, 10);
}

/** ISO text that names its zone: "…Z" or "…+05:30"/"…-0400". */
const ZONED = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A date text as the customer should read it. The shop sends Indian wall-clock
 * text, shown as it is; a text that carries its own zone is an instant and is
 * turned into Indian time, so it never shows the phone's day or hour.
 * Anything else is shown unchanged.
 */
export function inIndia(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text);
  if (!ZONED.test(s.trim())) return s;
  const ms = Date.parse(s.trim().replace(' ', 'T'));
  return Number.isFinite(ms) ? indiaDateTime(ms) : s;
}

/**
 * Date-times as the cloud documents carry them. The app writes the device's local time with
 * milliseconds and no zone designator; the back end may write a zone. A text with a designator
 * ("Z", "+01:00") is that instant, a text without one a local time.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-05-12T09:30:00.000", in the device's local time. */
export function cloudDateText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('date invalide');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The moment of an ISO-8601 text; throws on anything else, or on a day or time that does not exist. */
export function parseCloudDate(text: string): Date {
  const match = ISO.exec(text);
  if (!match) throw new RangeError(`date illisible : ${text}`);
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const millis = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  const zone = match[8];
  const date = new Date(0);
  if (zone) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes, seconds, millis);
    const parts = [
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
    ];
    if (!sameParts(parts, [year, month, day, hours, minutes, seconds]))
      throw new RangeError(`date illisible : ${text}`);
    const offset = zoneMinutes(zone);
    if (offset === null) throw new RangeError(`date illisible : ${text}`);
    return new Date(date.getTime() - offset * 60_000);
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, millis);
  const parts = [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ];
  // a local time skipped by a clock change moves: only an impossible day or time is refused
  if (!sameParts(parts.slice(0, 3), [year, month, day]) || hours > 23 || minutes > 59 || seconds > 59) {
    throw new RangeError(`date illisible : ${text}`);
  }
  return date;
}

function sameParts(a: readonly number[], b: readonly number[]): boolean {
  return a.every((value, i) => value === b[i]);
}

/** Minutes east of UTC for "Z", "+01", "+0100" or "+01:00"; null when out of range. */
function zoneMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

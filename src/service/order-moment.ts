const MINUTE = 60_000;

// "2024-05-01" with "14:05" (the reference back end, local time), "14:05:09", "14:05:09.123",
// a zone on the time ("Z", "+02:00", "+0200"), or the whole moment in `date` ("2024-05-01T14:05:09Z",
// "2024-05-01 14:05:09"), in which case `time` is not read.
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The moment an order came in, in milliseconds, from its `date` and `time`;
 * undefined when they do not read as a date and a clock time.
 */
export function orderMoment(date: unknown, time: unknown): number | undefined {
  if (typeof date !== 'string') return undefined;
  const day = date.trim();
  const clock = typeof time === 'string' ? time.trim() : '';
  const text = /[T ]\d/i.test(day) ? day : clock === '' ? '' : `${day}T${clock}`;
  const m = MOMENT.exec(text);
  if (!m) return undefined;
  const [year, month, dayOfMonth, hour, minute, second = 0] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  // a day that does not exist in its month ("2024-02-30") rolls over: refuse it
  const utc = new Date(Date.UTC(year, month - 1, dayOfMonth));
  if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== dayOfMonth) return undefined;
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, dayOfMonth, hour, minute, second, millis).getTime();
  const offset = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone);
  return Date.UTC(year, month - 1, dayOfMonth, hour, minute, second, millis) - offset * MINUTE;
}

function zoneMinutes(zone: string): number {
  const digits = zone.replace(':', '');
  const sign = digits[0] === '-' ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
}

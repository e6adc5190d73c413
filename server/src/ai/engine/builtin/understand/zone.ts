// Wall-clock arithmetic in an IANA zone with nothing but Intl: the offset is
// read back from the formatter, so zones with and without daylight saving time
// both come out right.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export interface WallDate {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** ISO weekday: Monday 1 … Sunday 7. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

/** A zone name the runtime knows, else the default. */
export function safeTimeZone(timeZone: string | undefined | null): string {
  if (!timeZone) return DEFAULT_TIME_ZONE;
  try {
    formatter(timeZone);
    return timeZone;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

const weekdays: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

function parts(instant: Date, timeZone: string): WallDate & { second: number } {
  const fields: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(instant)) fields[part.type] = part.value;
  return {
    year: Number(fields.year),
    month: Number(fields.month),
    day: Number(fields.day),
    hour: Number(fields.hour),
    minute: Number(fields.minute),
    second: Number(fields.second),
    weekday: weekdays[fields.weekday ?? ''] ?? 1,
  };
}

export function wallDate(instant: Date, timeZone: string): WallDate {
  const { second: _second, ...rest } = parts(instant, timeZone);
  return rest;
}

/** Milliseconds the zone's wall clock is ahead of UTC at this instant. */
export function zoneOffset(instant: Date, timeZone: string): number {
  const p = parts(instant, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

/**
 * The instant of local midnight starting the given calendar day; month and day
 * may overflow (month 13, day 0) and are normalised like Date.UTC does. On a day
 * that starts inside a DST gap, the first instant of the day.
 */
export function startOfDay(year: number, month: number, day: number, timeZone: string): Date {
  const wall = Date.UTC(year, month - 1, day);
  let guess = wall - zoneOffset(new Date(wall), timeZone);
  const second = wall - zoneOffset(new Date(guess), timeZone);
  if (second !== guess) guess = second;
  // In a gap the wall clock skips midnight and the guess lands on the evening
  // before; wall and real time run together up to the jump, so step to it.
  const check = parts(new Date(guess), timeZone);
  if (Date.UTC(check.year, check.month - 1, check.day) < wall) {
    const sinceMidnight = ((check.hour * 60 + check.minute) * 60 + check.second) * 1000;
    guess += 86_400_000 - sinceMidnight;
  }
  return new Date(guess);
}

/** The calendar day `days` after the given one, normalised. */
export function addDays(
  date: { year: number; month: number; day: number },
  days: number,
): { year: number; month: number; day: number } {
  const t = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

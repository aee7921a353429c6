/** "YYYY-MM-DD HH:mm:ss" in UTC, the date format of every date the API sends. */
export function formatDateTime(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

/** Tests fix the clock (`setClock`) or move it ahead (`moveClock`) instead of waiting. */
let clock: () => Date = () => new Date();
let offsetMs = 0;

/** The server's time in milliseconds; every time-out, expiry and "today" reads this clock. */
export function nowMs(): number {
  return clock().getTime() + offsetMs;
}

/** The server's idea of the current moment. */
export function currentTime(): Date {
  return new Date(nowMs());
}

/** Makes the clock answer from `next`; null goes back to the real time. */
export function setClock(next: (() => Date) | null): void {
  clock = next ?? (() => new Date());
}

/** Moves the clock ahead (session expiry, sign-in lock-outs). */
export function moveClock(ms: number): void {
  offsetMs += ms;
}

/** The real time again, with no offset. */
export function resetClock(): void {
  offsetMs = 0;
  clock = () => new Date();
}

export function now(): string {
  return formatDateTime(currentTime());
}
/** Building a formatter costs far more than using one. */
const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock parts of an instant in an IANA time zone. */
function zonedParts(epochMs: number, timeZone: string): number[] {
  let format = zoneFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(epochMs));
  const value = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  return ['year', 'month', 'day', 'hour', 'minute', 'second'].map(value);
}

/** How far the zone's wall clock is ahead of UTC at this instant, in ms. */
function zoneOffsetMs(epochMs: number, timeZone: string): number {
  const [year, month, day, hour, minute, second] = zonedParts(epochMs, timeZone);
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  return wall - Math.floor(epochMs / 1000) * 1000;
}

/** The instant of a local midnight, allowing for the offset changing across that day. */
function localMidnight(year: number, month: number, day: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  const guess = wall - zoneOffsetMs(wall, timeZone);
  return wall - zoneOffsetMs(guess, timeZone);
}

type Day = { start: number; end: number };

/** The last day found per time zone: most calls fall on the same day. */
const lastDays = new Map<string, Day>();

/** The calendar day around `at` in `timeZone`, as [start, end) in ms since the epoch. */
export function dayBounds(at: Date, timeZone: string): Day {
  const time = at.getTime();
  const last = lastDays.get(timeZone);
  if (last !== undefined && time >= last.start && time < last.end) {
    return last;
  }
  const [year, month, day] = zonedParts(time, timeZone);
  const found = {
    start: localMidnight(year, month, day, timeZone),
    end: localMidnight(year, month, day + 1, timeZone),
  };
  lastDays.set(timeZone, found);
  return found;
}

/** Throws a clear error for a time zone name the runtime does not know. */
export function checkTimeZone(timeZone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(
      `TIME_ZONE must be an IANA time zone such as UTC or Europe/Berlin, not ${timeZone}`,
    );
  }
  return timeZone;
}

/** "YYYY-MM-DD HH:mm:ss" in UTC, the date format of every date the API sends. */
export function formatDateTime(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

/** How far tests have moved the server's clock ahead of the real one. */
let offsetMs = 0;

/** The server's time in milliseconds; every time-out and expiry reads this clock. */
export function nowMs(): number {
  return Date.now() + offsetMs;
}

export function now(): string {
  return formatDateTime(new Date(nowMs()));
}

/** Tests move time forward (session expiry, sign-in lock-outs) instead of waiting. */
export function moveClock(ms: number): void {
  offsetMs += ms;
}

export function resetClock(): void {
  offsetMs = 0;
}

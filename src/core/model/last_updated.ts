const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Last updated HH:MM", in the device's local time, for a list kept from an earlier load. */
export function lastUpdatedText(loadedAt: Date): string {
  return `Last updated ${twoDigits(loadedAt.getHours())}:${twoDigits(loadedAt.getMinutes())}`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Last updated HH:MM", in the device's local time, for a list kept from an earlier load. */
export function lastUpdatedText(loadedAt: Date): string {
  return `Last updated ${twoDigits(loadedAt.getHours())}:${twoDigits(loadedAt.getMinutes())}`;
}

/** Under a list kept from an earlier load that could not be refreshed. */
export function keptListText(loadedAt: Date): string {
  const time = `${twoDigits(loadedAt.getHours())}:${twoDigits(loadedAt.getMinutes())}`;
  return `Showing the list from ${time}. Pull down or tap refresh to try again.`;
}

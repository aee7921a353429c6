import { Prefs } from './prefer';

/**
 * The one door for diagnostic console lines: development builds only. As a last guard the
 * stored token is masked should a caller ever pass a text that holds it.
 */
export function debugLog(label: string, value: unknown = ''): void {
  if (!__DEV__) return;
  let line = label + (typeof value === 'string' ? value : safeStringify(value));
  const token = Prefs.getToken();
  if (token.length >= 8) line = line.split(token).join('<token>');
  console.log(line);
}

function safeStringify(value: unknown): string {
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

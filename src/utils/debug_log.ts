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

/** The path of a request address: no server, no query (which could carry personal data). */
export function pathOf(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/[?#].*$/, '') || '/';
}

/**
 * The one diagnostic line of an answer: method, path, status and size. Never the body, which
 * holds customer names, phones and addresses, nor what was sent.
 */
export function debugAnswer(method: string, address: string, status: number, body: string): void {
  debugLog(`${method} ${pathOf(address)} → ${status}, ${body.length} characters`);
}

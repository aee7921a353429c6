/**
 * Test mode. Tests script the next answers on a path (an HTTP status with a raw body, a delay,
 * an answer that never comes), look at the requests the server saw, and reset the database.
 * Only installed when the server is built with `faultMode`: its plugins are in `fault_mode/`.
 */

/** What a test asks of `POST /__faults`: the next answers on one path. */
export type FaultScript = {
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  times?: number;
  hang?: boolean;
};

export const CONTROL_PREFIX = '/__';

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** Whether a listening or local address (or `localhost`) is this machine's loopback. */
export function isLoopback(address: string): boolean {
  const plain = address.replace(/^::ffff:/, '').replace(/^\[|\]$/g, '');
  return plain === 'localhost' || plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain);
}

/** Whether a Host header names this machine's loopback (with or without a port). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(host)?.[1];
  return name !== undefined && isLoopback(name.toLowerCase());
}

/** The test routes themselves (/__faults, /__requests, /__reset). */
export function isTestRoute(url: string): boolean {
  return url.startsWith(CONTROL_PREFIX);
}

// The rule for server addresses, shared by the app config (which fails a release build) and the
// app itself (which refuses to start with an address a build should not have let through).

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * Only HTTPS leaves the device; plain HTTP is allowed for the local server (loopback, or the
 * Android emulator's address of the host machine) in development builds and in builds made to
 * run against it (the browser tests' web export).
 */
export function checkServerUrl(url: string, allowLocalHttp: boolean): string {
  const match = /^(https?):\/\/([^/:?#]+|\[[^\]]+\])(:\d+)?(\/[^?#]*)?$/.exec(url);
  if (!match) throw new Error(`Invalid server URL: ${url}`);
  const [, scheme, host] = match;
  if (scheme === 'https') return url.replace(/\/+$/, '');
  if (allowLocalHttp && LOOPBACK_HOSTS.has(host.toLowerCase())) return url.replace(/\/+$/, '');
  throw new Error(`Refusing a server URL that is not HTTPS: ${url}`);
}

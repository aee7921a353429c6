/*
 * Checks which server addresses are accepted, and that an accepted one comes back without its
 * trailing slash.
 */
import { checkServerUrl } from '../server_url';

describe('checkServerUrl', () => {
  it.each([
    ['https://api.vendamo.test/', false, 'https://api.vendamo.test'],
    ['http://127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['http://10.0.2.2:8787/', true, 'http://10.0.2.2:8787'],
    ['http://[::1]:8787', true, 'http://[::1]:8787'],
  ])('accepts %s (local HTTP allowed: %s)', (url, allowLocalHttp, accepted) => {
    expect(checkServerUrl(url, allowLocalHttp)).toBe(accepted);
  });

  // The second row is refused although local HTTP is allowed, since a LAN address is not loopback.
  // The last two fail on their form, by scheme or by query, before the HTTPS rule is reached.
  it.each([
    ['http://127.0.0.1:8787', false, /not HTTPS/],
    ['http://192.168.1.20:8787', true, /not HTTPS/],
    ['ftp://api.vendamo.test', true, /Invalid server URL/],
    ['https://api.vendamo.test?x=1', false, /Invalid server URL/],
  ])('refuses %s (local HTTP allowed: %s)', (url, allowLocalHttp, message) => {
    expect(() => checkServerUrl(url, allowLocalHttp)).toThrow(message);
  });
});

/*
 * Checks that pathOf cuts an address down to its path, dropping host, port, query and fragment,
 * and gives / when there is none.
 */
import { pathOf } from '@/utils/debug_log';

describe('pathOf', () => {
  it.each([
    ['http://127.0.0.1:8787/api/admin/logOut', '/api/admin/logOut'],
    [
      'https://shop.example/api/admin/delivery-order-list?type=pending&page=2',
      '/api/admin/delivery-order-list',
    ],
    ['/api/admin/status-change#x', '/api/admin/status-change'],
    ['https://shop.example', '/'],
  ])('gives %s as %s', (address, path) => {
    expect(pathOf(address)).toBe(path);
  });
});

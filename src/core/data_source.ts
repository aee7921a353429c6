import { Prefs } from '@/utils/prefer';

/**
 * Where the signed-in screens take their orders and figures from: a demo build shows the
 * built-in samples and asks no server; any other build shows the rider's own data only.
 */
export type DataSource = 'samples' | 'server';

export function dataSource(): DataSource {
  return Prefs.getBool('IS_DEMO_MODE') ? 'samples' : 'server';
}

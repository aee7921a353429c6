import { Prefs } from '@/utils/prefer';

/** Where a signed-in screen's data comes from: the built-in samples, or the rider's server. */
export type DataSource = 'samples' | 'server';

/** A demo build shows the samples and sends nothing; any other build shows the server's data. */
export function dataSource(): DataSource {
  return Prefs.getBool('IS_DEMO_MODE') ? 'samples' : 'server';
}

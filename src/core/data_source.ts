import { commonToast } from '@/utils/common_snackbar_widget';
import { Prefs } from '@/utils/prefer';

/**
 * The one place that asks whether this is a demo build. A demo build shows the built-in samples,
 * asks no server and refuses every change; any other build shows the rider's own data only.
 */
export type DataSource = 'samples' | 'server';

/** Whether the environment file made this a demo build (read into the store at each start). */
export function isDemoBuild(): boolean {
  return Prefs.getBool('IS_DEMO_MODE');
}

export function dataSource(): DataSource {
  return isDemoBuild() ? 'samples' : 'server';
}

export const DEMO_REFUSAL = "You can't access this functionality as a demo user";

/** In demo mode nothing may change on the server: tells the user so and gives true. */
export function refusedInDemoMode(): boolean {
  if (!isDemoBuild()) return false;
  commonToast(DEMO_REFUSAL);
  return true;
}

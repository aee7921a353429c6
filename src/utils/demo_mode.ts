import { commonToast } from './common_snackbar_widget';
import { Prefs } from './prefer';

export const DEMO_REFUSAL = "You can't access this functionality as a demo user";

/** In demo mode nothing may change on the server: tells the user so and gives true. */
export function refusedInDemoMode(): boolean {
  if (!Prefs.getBool('IS_DEMO_MODE')) return false;
  commonToast(DEMO_REFUSAL);
  return true;
}

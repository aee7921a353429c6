import { reaction } from 'mobx';

import { LoginController } from '@/core/controller/login_controller';
import { dataSource, isDemoBuild } from '@/core/data_source';
import { rootScreen } from '@/navigation/root_screen';
import { appLocale } from '@/utils/locale';
import { OfflineBar } from '@/views/widgets/offline_bar';

import { signInHost } from './sign_in_host';

/** The sign-in screen's offline bar, which promises no sending; a demo build sends nothing. */
function SignedOutBar() {
  return dataSource() === 'server' ? <OfflineBar signedIn={false} /> : null;
}

let unbind = () => {};

/**
 * Gives the sign-in form what the app around it does: the demo flag of the store, the sign-in
 * itself, the offline bar, and a new fill at every build of the whole display (a language switch,
 * a finished token read). Called once the store is open; a later call replaces the earlier one.
 */
export function bindSignInHost(): void {
  unbind();
  const controller = new LoginController();
  signInHost.set({
    rtl: appLocale.isRtl,
    isDemo: isDemoBuild,
    enter: (email, password) => controller.enter(email, password),
    Bar: SignedOutBar,
  });
  unbind = reaction(
    () => [appLocale.current, rootScreen.builds],
    () => signInHost.rebuilt({ rtl: appLocale.isRtl }),
  );
}

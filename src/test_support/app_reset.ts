import { runInAction } from 'mobx';

import { buildSettings } from '@/config/build_settings';
import { figuresCache } from '@/core/figures/figures_cache';
import { forgetOrderCheck, orderCheck } from '@/core/orders/app_order_check';
import { outbox } from '@/core/orders/app_outbox';
import { listCache } from '@/core/orders/list_cache';
import { registry } from '@/core/registry';
import * as session from '@/core/session/session';
import { stackStart } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { rootScreen } from '@/navigation/root_screen';
import { toastState } from '@/utils/common_snackbar_widget';
import { appLocale, localeFromLanguageCode } from '@/utils/locale';
import { bindSignInHost } from '@/views/pages/sign_in_binding';

/**
 * Puts the app-wide singletons back to how a fresh start finds them, so that one test's
 * overlays, toast, locale, root choice, stack start, controllers, waiting changes, kept lists and
 * figures or new orders never leak into the next. The after-env file runs it around every test.
 */
export function resetFoundationState(): void {
  overlayStack.clear();
  stackStart.request(null);
  toastState.hide();
  rootScreen.set('login');
  appLocale.switchTo(localeFromLanguageCode(''));
  registry.clear();
  // A 401 ends the session as start-up wires it.
  session.listenForServerEnd();
  // The sign-in form is served as start-up serves it once the store is open.
  bindSignInHost();
  // What one test left waiting is not sent in the next.
  outbox.close();
  runInAction(() => (outbox.entries = []));
  // Queued: the next test's first read of the kept lists and figures waits for it.
  void listCache.clear();
  void figuresCache.clear();
  // No test's home shell asks for new orders unless the test turns the check on.
  orderCheck.stop();
  void forgetOrderCheck();
  buildSettings.orderCheckSeconds = 0;
}

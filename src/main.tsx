import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { isDemoBuild } from '@/core/data_source';
import { followOtherCopies, outbox, removeUnheldPhotos } from '@/core/orders/app_outbox';
import { prepareBackgroundCheck } from '@/core/orders/background_check';
import { RouteScope } from '@/core/registry';
import { revokeKept } from '@/core/session/revoke_later';
import * as session from '@/core/session/session';
import { stackStart } from '@/navigation/navigation';
import { rootChoiceFor, rootScreen } from '@/navigation/root_screen';
import { connectivity } from '@/network/connectivity';
import { ToastHost } from '@/utils/common_snackbar_widget';
import { debugLog } from '@/utils/debug_log';
import { parseDemoFlag, parseEnv, readPackagedEnvFile, type EnvFileReader } from '@/utils/env_file';
import { appLocale, localeFromLanguageCode } from '@/utils/locale';
import { lockPortrait } from '@/utils/orientation';
import { PreferenceContainer, Prefs, type PrefsBackend } from '@/utils/prefer';
import { createDeviceBackend } from '@/utils/prefs_backend';
import type { AppStackView } from '@/views/pages/app_stack';
import { initialAppStack, loadAppStack } from '@/views/pages/app_stack_entry';
import { LoginScreen } from '@/views/pages/login';
import { OverlayHost } from '@/views/widgets/overlay_host';

/** Opens the preference store, then locks the display to portrait (not waited for). */
export async function main(backend: PrefsBackend = createDeviceBackend()): Promise<void> {
  Prefs.init(await PreferenceContainer.open(backend));
  appLocale.switchTo(localeFromLanguageCode(Prefs.getString('LANGUAGE_CODE')));
  lockPortrait();
  session.listenForServerEnd();
  startOutbox();
}

/**
 * The background check may run with no screen started (the system starts the JavaScript for
 * it alone): it opens the store itself when start-up has not.
 */
prepareBackgroundCheck(async () => {
  if (!Prefs.isOpen) Prefs.init(await PreferenceContainer.open(createDeviceBackend()));
});

let stopReplayTriggers: (() => void)[] = [];
let stopFollowingOtherCopies = () => {};

/**
 * Changes left waiting go at start, when the connection returns and when the app comes back;
 * so do the logouts of sessions signed out on the device alone.
 */
function startOutbox(): void {
  outbox.load();
  stopFollowingOtherCopies();
  stopFollowingOtherCopies = followOtherCopies();
  void removeUnheldPhotos();
  void outbox.replay();
  void revokeKept();
  connectivity.start();
  for (const stop of stopReplayTriggers) stop();
  stopReplayTriggers = [
    connectivity.onBackOnline(() => {
      void outbox.retryNow();
      void revokeKept();
    }),
    connectivity.onForeground(() => void outbox.retryNow()),
  ];
}

/**
 * Loads the environment file anew, stores the demo flag from it and yields the stored token.
 * Fails (and so keeps the sign-in screen) when the file or a valid IS_DEMO_MODE is missing.
 */
export async function getToken(readEnv: EnvFileReader = readPackagedEnvFile): Promise<string> {
  const raw = parseEnv(await readEnv()).IS_DEMO_MODE;
  debugLog('isDemo111========> ', String(raw));
  const isDemo = parseDemoFlag(raw);
  void Prefs.setString('IS_DEMO_MODE', isDemo);
  const token = Prefs.getToken();
  debugLog('isDemo111========> ', `${raw} = ${isDemoBuild()}`);
  return token;
}

/** The root: title, theme, locale and direction, and the screen stack. */
export const MyApp = observer(function MyApp({
  readEnv = readPackagedEnvFile,
}: {
  readEnv?: EnvFileReader;
}) {
  const locale = appLocale.current;
  const direction = appLocale.isRtl ? 'rtl' : 'ltr';

  // Every build of the root (start, and each locale switch) reads the token anew.
  useEffect(() => {
    let current = true;
    getToken(readEnv).then(
      (token) => current && rootScreen.set(rootChoiceFor(token)),
      () => current && rootScreen.set('login'),
    );
    return () => {
      current = false;
    };
  }, [locale, readEnv]);

  // The navigator from the start on Android and iOS. The web shows the sign-in form without it
  // until its chunk is in and a move or a stored session needs it; once shown, it stays.
  const [AppStack, setAppStack] = useState<AppStackView | null>(() => initialAppStack);
  const [stackShown, setStackShown] = useState(initialAppStack !== null);
  useEffect(() => {
    if (AppStack === null) void loadAppStack().then((view) => setAppStack(() => view));
  }, [AppStack]);
  const stackWanted = stackStart.route !== null || rootScreen.choice === 'home';
  useEffect(() => {
    if (AppStack !== null && stackWanted) setStackShown(true);
  }, [AppStack, stackWanted]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={[styles.root, { direction }]} testID="app-root">
        {AppStack !== null && (stackShown || stackWanted) ? (
          <AppStack direction={direction} initialRoute={stackStart.route ?? 'Root'} />
        ) : (
          <RouteScope name="Root/login">
            <LoginScreen />
          </RouteScope>
        )}
        <OverlayHost />
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
});

/**
 * Shows nothing until the store is loaded, then the root. Android and iOS have Poppins built in
 * (the expo-font plugin embeds it); the web loads it after the first paint with the navigator,
 * and the form swaps to it from the fallback font.
 */
export function AppEntry() {
  const [storeReady, setStoreReady] = useState(false);
  useEffect(() => {
    void main().then(() => setStoreReady(true));
  }, []);
  return storeReady ? <MyApp /> : null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

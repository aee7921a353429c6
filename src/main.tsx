import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { isDemoBuild } from '@/core/data_source';
import { followOtherCopies, outbox, removeUnheldPhotos } from '@/core/orders/app_outbox';
import { prepareBackgroundCheck } from '@/core/orders/background_check';
import { revokeKept } from '@/core/session/revoke_later';
import * as session from '@/core/session/session';
import { stackStart } from '@/navigation/navigation';
import { rootChoiceFor, rootScreen, type RootChoice } from '@/navigation/root_screen';
import { connectivity } from '@/network/connectivity';
import { ToastHost } from '@/utils/common_snackbar_widget';
import { debugLog } from '@/utils/debug_log';
import { parseDemoFlag, parseEnv, readPackagedEnvFile, type EnvFileReader } from '@/utils/env_file';
import { appLocale, localeFromLanguageCode } from '@/utils/locale';
import { lockPortrait } from '@/utils/orientation';
import { PreferenceContainer, Prefs, type PrefsBackend } from '@/utils/prefer';
import { createDeviceBackend } from '@/utils/prefs_backend';
import { startTranslator } from '@/utils/translator';
import { bindSignInHost } from '@/views/pages/sign_in_binding';
import { screenStack } from '@/views/pages/taken_when_drawn';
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

/** The screen a token read picks for the first route: the sign-in screen when the read fails. */
export function readRootChoice(readEnv: EnvFileReader = readPackagedEnvFile): Promise<RootChoice> {
  return getToken(readEnv).then(rootChoiceFor, () => 'login');
}

/** The root on Android and iOS: title, theme, locale and direction, and the screen stack. */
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
    void readRootChoice(readEnv).then((choice) => current && rootScreen.set(choice));
    return () => {
      current = false;
    };
  }, [locale, readEnv]);

  const { AppStack } = screenStack();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={[styles.root, { direction }]} testID="app-root">
        <AppStack direction={direction} initialRoute={stackStart.route ?? 'Root'} />
        <OverlayHost />
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
});

let stopFollowingLocale = () => {};

interface StartOptions {
  backend?: PrefsBackend;
  readEnv?: EnvFileReader;
  /** Between the steps: the page may take a tap or a key there. */
  pause?: () => Promise<void>;
}

/**
 * The web's start behind its first screen, which has read the page's storage itself and been
 * built from that read (choosing `first`): the store opens, the read is made again through it,
 * which stores the demo flag, and its choice is taken without a rebuild unless the storage
 * changed meanwhile. Each language switch then reads the token anew, as a root build does.
 */
export async function startBehindFirstScreen(
  first: RootChoice,
  { backend, readEnv = readPackagedEnvFile, pause = async () => undefined }: StartOptions = {},
): Promise<void> {
  stopFollowingLocale();
  await main(backend);
  await pause();
  const choice = await readRootChoice(readEnv);
  if (choice === first) rootScreen.adopt(choice);
  else rootScreen.set(choice);
  bindSignInHost();
  let reads = 0;
  stopFollowingLocale = reaction(
    () => appLocale.current,
    () => {
      const read = ++reads;
      void readRootChoice(readEnv).then((next) => read === reads && rootScreen.set(next));
    },
  );
}

/**
 * Shows nothing until the store is loaded, then the root. Android and iOS have Poppins built in
 * (the expo-font plugin embeds it); the web has its own entry (app_entry.web.tsx).
 */
export function AppEntry() {
  const [storeReady, setStoreReady] = useState(false);
  useEffect(() => {
    startTranslator();
    void main().then(() => {
      bindSignInHost();
      setStoreReady(true);
    });
  }, []);
  return storeReady ? <MyApp /> : null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

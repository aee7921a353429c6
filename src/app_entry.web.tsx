import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LaterApp, RootView } from './app_later';
import { debugLog } from './utils/debug_log';
import { packagedEnvText } from './utils/env_file';
import { firstRead, type FirstRead } from './utils/first_read';
import { isRtlLanguage, localeFromLanguageCode } from './utils/locale_rules';
import { readPageStorageNow } from './utils/stored_session';
import { LoginScreen } from './views/pages/login';
import { signInHost } from './views/pages/sign_in_host';

// The web draws the sign-in form from the first script alone: the root's token read is made at
// once from the page's storage, by the start-up rules, and the form is plain React state.
// Everything else (MobX, the store, the outbox, the connection, the overlays, the navigator,
// the fonts and the translator) comes as one chunk once the form is painted.

interface FirstScreen {
  read: FirstRead;
  view: RootView;
}

function firstScreen(): FirstScreen {
  const read = firstRead(packagedEnvText, readPageStorageNow());
  const rtl = isRtlLanguage(localeFromLanguageCode(read.languageCode).languageCode);
  signInHost.set({ rtl, isDemo: () => read.isDemo });
  return {
    read,
    view: { direction: rtl ? 'rtl' : 'ltr', stackShown: false, initialRoute: 'Root' },
  };
}

/**
 * Once the form's first frame is on its way to the screen: the chunk is asked for then, not at the
 * page's first idle moment, which the pictures' loading pushes far out on a slow phone.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const unchanging = () => () => undefined;

export function AppEntry() {
  const [first] = useState(firstScreen);
  const [app, setApp] = useState<LaterApp | null>(null);
  useEffect(() => {
    afterFirstPaint()
      .then(() => import('./app_later'))
      .then(({ startApp }) => startApp(first.read.choice))
      .then(setApp)
      .catch((error: unknown) => debugLog('app ========> ', String(error)));
  }, [first]);
  useEffect(() => {
    if (app === null) return;
    // From here a Login tap is acted on at once: the bench's "whole app ready".
    performance.mark('app-ready');
    setTimeout(app.finish, 0);
  }, [app]);

  const view = useSyncExternalStore(
    app?.view.subscribe ?? unchanging,
    app?.view.get ?? (() => first.view),
  );
  return (
    <View style={[styles.root, { direction: view.direction }]} testID="app-root">
      {app !== null && view.stackShown ? (
        <app.Stack direction={view.direction} initialRoute={view.initialRoute} />
      ) : (
        <LoginScreen />
      )}
      {app !== null && <app.Hosts />}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

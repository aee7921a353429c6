import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { outbox } from '@/core/app_outbox';
import { RouteScope } from '@/core/registry';
import { navigationRef, settleLeftRoutes } from '@/navigation/navigation';
import { rootChoiceFor, rootScreen } from '@/navigation/root_screen';
import type { RootStackParamList } from '@/navigation/routes';
import { connectivity } from '@/network/connectivity';
import { AppColor } from '@/utils/app_color';
import { ToastHost } from '@/utils/common_snackbar_widget';
import { debugLog } from '@/utils/debug_log';
import { parseDemoFlag, parseEnv, readPackagedEnvFile, type EnvFileReader } from '@/utils/env_file';
import { appLocale, localeFromLanguageCode } from '@/utils/locale';
import { lockPortrait } from '@/utils/orientation';
import { PreferenceContainer, Prefs, type PrefsBackend } from '@/utils/prefer';
import { createDeviceBackend } from '@/utils/prefs_backend';
import { POPPINS_FONT_FILES } from '@/utils/ui_text_style';
import { LoginScreen } from '@/views/pages/login';
import { EditProfile, HomeScreen, OrderDetails } from '@/views/pages/signed_in_screens';
import { OverlayHost } from '@/views/widgets/overlay_host';

const APP_TITLE = 'vendamo-delivery-boy-app';

/** Opens the preference store, then locks the display to portrait (not waited for). */
export async function main(backend: PrefsBackend = createDeviceBackend()): Promise<void> {
  Prefs.init(await PreferenceContainer.open(backend));
  appLocale.switchTo(localeFromLanguageCode(Prefs.getString('LANGUAGE_CODE')));
  lockPortrait();
  startOutbox();
}

let stopReplayTriggers: (() => void)[] = [];

/** Changes left waiting go at start, when the connection returns and when the app comes back. */
function startOutbox(): void {
  outbox.load();
  void outbox.replay();
  connectivity.start();
  for (const stop of stopReplayTriggers) stop();
  stopReplayTriggers = [
    connectivity.onBackOnline(() => void outbox.retryNow()),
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
  debugLog('isDemo111========> ', `${raw} = ${Prefs.getBool('IS_DEMO_MODE')}`);
  return token;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColor.primaryColor,
    background: AppColor.cWhite,
    card: AppColor.cWhite,
  },
};

function scoped(name: string, Screen: ComponentType) {
  return function ScopedRoute() {
    return (
      <RouteScope name={name}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </RouteScope>
    );
  };
}

/** The first route: the sign-in screen until the token read finds a token, then the home shell. */
const RootRoute = observer(function RootRoute() {
  const choice = rootScreen.choice;
  return (
    <RouteScope key={choice} name={`Root/${choice}`}>
      <Suspense fallback={null}>{choice === 'home' ? <HomeScreen /> : <LoginScreen />}</Suspense>
    </RouteScope>
  );
});

const LoginRoute = scoped('Login', LoginScreen);
const HomeRoute = scoped('Home', HomeScreen);
const EditProfileRoute = scoped('EditProfile', EditProfile);
const OrderDetailsRoute = scoped('OrderDetails', OrderDetails);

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

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={[styles.root, { direction }]} testID="app-root">
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          direction={direction}
          onStateChange={settleLeftRoutes}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: AppColor.cWhite },
            }}
          >
            <Stack.Screen name="Root" component={RootRoute} />
            <Stack.Screen name="Login" component={LoginRoute} />
            <Stack.Screen name="Home" component={HomeRoute} />
            <Stack.Screen name="EditProfile" component={EditProfileRoute} />
            <Stack.Screen name="OrderDetails" component={OrderDetailsRoute} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
});

/**
 * Shows nothing until the store is loaded, then the root. Android and iOS have Poppins built in
 * (the expo-font plugin embeds it); the web registers it here and swaps it in once it arrives,
 * rather than holding the first screen back for three font downloads.
 */
export function AppEntry() {
  const [storeReady, setStoreReady] = useState(false);
  useFonts(Platform.OS === 'web' ? POPPINS_FONT_FILES : {});
  useEffect(() => {
    void main().then(() => setStoreReady(true));
  }, []);
  return storeReady ? <MyApp /> : null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

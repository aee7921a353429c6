import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkServerUrl } from './src/config/server_url.ts';
import { AppColor } from './src/utils/app_color.ts';

// The packaged environment file travels inside the app's embedded config; the app parses it
// at every root build. APP_ENV_FILE picks another file (the demo build of the browser tests).
const envFilePath = resolve(__dirname, process.env.APP_ENV_FILE ?? 'assets/.env');
const envFile = existsSync(envFilePath) ? readFileSync(envFilePath, 'utf8') : null;

// Release builds speak HTTPS only; a build for the local server may use its plain HTTP.
const allowLocalHttp = process.env.EXPO_PUBLIC_ALLOW_LOCAL_HTTP === '1';
// Expo's export, Gradle's release bundling and EAS builds evaluate this file in production mode.
const releaseBuild = process.env.NODE_ENV === 'production';

/**
 * A release build with an address the app would refuse at start-up fails here, naming the
 * setting, instead of shipping an app that throws while its settings load.
 */
function serverUrl(setting: string, url: string): string {
  if (!releaseBuild) return url;
  try {
    checkServerUrl(url, allowLocalHttp);
  } catch (error) {
    throw new Error(
      `${setting} is ${url}: a release build talks to its server over HTTPS only ` +
        '(plain HTTP only to a loopback address, with EXPO_PUBLIC_ALLOW_LOCAL_HTTP=1). ' +
        (error as Error).message,
    );
  }
  return url;
}

// Build settings reach the app through `extra` (inlined into the bundle: an export with other
// settings needs `--clear`); EXPO_PUBLIC_* variables override the
// development defaults, which point at the local API server.
const apiBaseUrl = serverUrl(
  'EXPO_PUBLIC_API_BASE_URL',
  process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787',
);
const imageBaseUrl = serverUrl(
  'EXPO_PUBLIC_IMAGE_BASE_URL',
  process.env.EXPO_PUBLIC_IMAGE_BASE_URL ?? `${apiBaseUrl}/storage`,
);

/** Whether Delivered asks for a photo: a value the app does not know fails the build here. */
function proofOfDelivery(value: string | undefined): string {
  const policy = value === undefined || value === '' ? 'optional' : value;
  if (!['off', 'optional', 'required'].includes(policy)) {
    throw new Error(
      `EXPO_PUBLIC_PROOF_OF_DELIVERY is ${value}: it must be off, optional or required.`,
    );
  }
  return policy;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'vendamo-delivery-boy-app',
  slug: 'vendamo-delivery-boy-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.vendamo.deliveryboy',
    allowBackup: false,
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // The app only uses the camera and the photo library through the image picker. Netinfo
    // asks for Wi-Fi state only to report the Wi-Fi network's name and signal (it checks the
    // grant first); the offline bar needs no more than the network state.
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      // expo-notifications links Firebase messaging for push, which the app does not take.
      'com.google.android.c2dm.permission.RECEIVE',
    ],
  },
  ios: { supportsTablet: false, bundleIdentifier: 'com.vendamo.deliveryboy' },
  // The web build's tab title and installed name; its manifest and icons (assets/web/) are
  // written by scripts/web_app.ts.
  web: {
    favicon: './assets/svg/app_logo.png',
    name: 'Vendamo Delivery',
    shortName: 'Vendamo',
    lang: 'en',
    themeColor: AppColor.primaryColor,
    backgroundColor: AppColor.cWhite,
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-font',
      {
        fonts: [
          './assets/fonts/Poppins-Regular.ttf',
          './assets/fonts/Poppins-Medium.ttf',
          './assets/fonts/Poppins-SemiBold.ttf',
          './assets/fonts/Poppins-Bold.ttf',
        ],
      },
    ],
    'expo-asset',
    'expo-image',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    [
      'expo-image-picker',
      {
        photosPermission:
          'Allow $(PRODUCT_NAME) to choose your profile photo or a photo of a delivery.',
        cameraPermission:
          'Allow $(PRODUCT_NAME) to take your profile photo and a photo of each delivery.',
        microphonePermission: false,
      },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    // Local notifications of new orders (no push: the store's API has none).
    ['expo-notifications', { color: '#013D29' }],
    'expo-background-task',
  ],
  extra: {
    envFile,
    apiBaseUrl,
    imageBaseUrl,
    demoEmail: process.env.EXPO_PUBLIC_DEMO_EMAIL ?? 'demo.rider@vendamo.test',
    demoPassword: process.env.EXPO_PUBLIC_DEMO_PASSWORD ?? '9173',
    demoProfileEmail: process.env.EXPO_PUBLIC_DEMO_PROFILE_EMAIL ?? 'tarvin@vendamo.test',
    demoPhone: process.env.EXPO_PUBLIC_DEMO_PHONE ?? '5550123',
    requestTimeoutMs: Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? 30000),
    maxAnswerBytes: Number(process.env.EXPO_PUBLIC_MAX_ANSWER_BYTES ?? 4194304),
    // Seconds between checks for new orders while the app is open: 0 off, never under 15.
    orderCheckSeconds: process.env.EXPO_PUBLIC_ORDER_CHECK_SECONDS ?? '30',
    proofOfDelivery: proofOfDelivery(process.env.EXPO_PUBLIC_PROOF_OF_DELIVERY),
    allowLocalHttp,
  },
});

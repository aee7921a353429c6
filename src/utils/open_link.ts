import { Linking } from 'react-native';

import { commonToast } from './common_snackbar_widget';

export const NO_APP_FOR_LINK = 'No app on this device can open this.';

/**
 * Hands a link to the app that takes it. `canOpenURL` is not asked first: on Android 11 and
 * later it answers false for apps the manifest does not list, although the link would open.
 */
export async function openLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    commonToast(NO_APP_FOR_LINK);
  }
}

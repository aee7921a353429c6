import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';

/** The busy spinner, centred on the screen. */
export function LoadingWidget() {
  return (
    // The spinner lets taps through to the barrier, so a tap anywhere dismisses the overlay.
    <View style={styles.centre} pointerEvents="none">
      <ActivityIndicator size="large" color={AppColor.greenColor} accessibilityLabel="Loading" />
    </View>
  );
}

/** The busy overlay shown around requests; the user may dismiss it, the request goes on. */
export class Loader {
  static showLoader(): void {
    Navigation.showDialog('Loading', () => <LoadingWidget />);
  }

  /**
   * Closes every open dialog and sheet, then leaves the current screen when it is not the only
   * one (handing `result` to whoever pushed it).
   */
  static hideLoader(result?: unknown): void {
    Navigation.closeOverlays();
    if (Navigation.screenCount() > 1) Navigation.goBack(result);
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

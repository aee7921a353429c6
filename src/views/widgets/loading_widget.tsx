import { ActivityIndicator, StyleSheet, View } from 'react-native';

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

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

import { StyleSheet, View } from 'react-native';

import { AppColor } from '@/utils/app_color';

/**
 * The sign-in screen's empty top bar: the title bar's height and colour. A page has no status
 * bar to keep clear of, so the web's first screen draws it without the safe-area library.
 */
export function SignInTopBar() {
  return <View style={styles.bar} />;
}

const styles = StyleSheet.create({
  bar: { width: '100%', height: 56, backgroundColor: AppColor.cWhite },
});

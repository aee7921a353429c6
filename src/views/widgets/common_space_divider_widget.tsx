/*
 * Small view builders called as plain functions: their lowercase names could not serve as JSX
 * tags, which React takes for built-in elements. Two return empty boxes that hold a gap open along
 * one axis; the third centres a message and fills its parent by flex.
 */
import { StyleSheet, View } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { spacing } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

export function verticalSpace(height: number) {
  return <View style={{ height }} />;
}

export function horizontalSpace(width: number) {
  return <View style={{ width }} />;
}

/** The text shown in place of an empty list, centred in the space it is given. */
export function dataNotFound(text: string) {
  return (
    <View style={styles.centre} testID="data-not-found">
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  text: { ...textStyles.pMedium18, color: AppColor.cBlack, textAlign: 'center' },
});

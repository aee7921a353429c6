import { StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { radius, shadow, spacing } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

import { verticalSpace } from './common_space_divider_widget';
import { FigurePlaceholder } from './figure_placeholder';

export interface EarningsBoxProps {
  title: string;
  value: string;
  /** No figure is known yet: a placeholder stands in its place. */
  loading?: boolean;
}

/** A white summary box: the figure, and its caption in small type below. */
export function EarningsBox({ title, value, loading = false }: EarningsBoxProps) {
  return (
    <View style={styles.box} role="group" accessibilityLabel={title} aria-busy={loading}>
      {loading ? (
        <FigurePlaceholder tone="onWhite" fontSize={styles.value.fontSize!} />
      ) : (
        <AppText style={styles.value}>{value}</AppText>
      )}
      {verticalSpace(4)}
      <AppText style={styles.title}>{title}</AppText>
    </View>
  );
}

/** A white summary box with rounded corners and the card shadow, sharing its row equally. */
export const SUMMARY_BOX: ViewStyle = {
  flex: 1,
  minWidth: 0,
  borderRadius: radius.card,
  paddingVertical: spacing.lg,
  paddingHorizontal: spacing.md,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: AppColor.cWhite,
  ...shadow.card,
};

const styles = StyleSheet.create({
  box: SUMMARY_BOX,
  value: { ...textStyles.pSemiBold16, textAlign: 'center' },
  title: { ...textStyles.pRegular12, textAlign: 'center' },
});

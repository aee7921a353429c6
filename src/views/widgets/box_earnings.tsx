import { StyleSheet, type ViewStyle } from 'react-native';

import { AppText } from '@/utils/app_text';
import { spacing, SUMMARY_BASIS } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

import { CardSurface } from './card_surface';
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
    <CardSurface style={styles.box} role="group" accessibilityLabel={title} aria-busy={loading}>
      {loading ? (
        <FigurePlaceholder tone="onWhite" fontSize={styles.value.fontSize!} />
      ) : (
        <AppText style={styles.value}>{value}</AppText>
      )}
      {verticalSpace(spacing.xs)}
      <AppText style={styles.title}>{title}</AppText>
    </CardSurface>
  );
}

/**
 * The layout of a summary box on its card surface: it shares its row equally, centred, or takes
 * a row of its own where two would not fit (large text).
 */
export const SUMMARY_BOX: ViewStyle = {
  flexGrow: 1,
  flexBasis: SUMMARY_BASIS,
  minWidth: 0,
  paddingVertical: spacing.lg,
  paddingHorizontal: spacing.md,
  alignItems: 'center',
  justifyContent: 'center',
};

const styles = StyleSheet.create({
  box: SUMMARY_BOX,
  value: { ...textStyles.pSemiBold16, textAlign: 'center' },
  title: { ...textStyles.pRegular12, textAlign: 'center' },
});

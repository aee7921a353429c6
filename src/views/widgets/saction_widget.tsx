import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import type { AssetPath } from '@/utils/asset_registry';
import { useCompactLayout } from '@/utils/compact_layout';
import { SvgIcon } from '@/utils/svg_icon';
import { layout, radius, spacing, SUMMARY_BASIS } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

import { FigurePlaceholder } from './figure_placeholder';

export interface SectionWidgetProps {
  icon: AssetPath;
  /** The stronger colour, at the upper right. */
  startColor: string;
  /** The lighter colour, at the lower left. */
  endColor: string;
  value: string;
  title: string;
  /** No figure is known yet: a placeholder stands in its place. */
  loading?: boolean;
}

/** A coloured summary tile: picture, figure and caption. */
export function SectionWidget({
  icon,
  startColor,
  endColor,
  value,
  title,
  loading = false,
}: SectionWidgetProps) {
  // With large text the caption wraps rather than end in an ellipsis.
  const compact = useCompactLayout();
  return (
    <LinearGradient
      colors={[startColor, endColor]}
      start={GRADIENT_START}
      end={GRADIENT_END}
      style={styles.tile}
      role="group"
      accessibilityLabel={title}
      aria-busy={loading}
    >
      <SvgIcon path={icon} size={40} />
      {loading ? (
        <FigurePlaceholder tone="onColour" fontSize={styles.value.fontSize!} />
      ) : (
        <AppText style={styles.value}>{value}</AppText>
      )}
      <AppText style={styles.title} numberOfLines={compact ? undefined : 1} ellipsizeMode="tail">
        {title}
      </AppText>
    </LinearGradient>
  );
}

/**
 * Gradient points are fractions of the tile, with y growing downwards: (1, 0) is the upper right
 * corner and (0, 1) the lower left, whatever the tile's size. Kept outside the component, they
 * stay the same objects on each render.
 */
const GRADIENT_START = { x: 1, y: 0 };
const GRADIENT_END = { x: 0, y: 1 };

const styles = StyleSheet.create({
  // Two to a row, or one to a row where two would not fit their captions (large text).
  tile: {
    flexGrow: 1,
    flexBasis: SUMMARY_BASIS,
    minWidth: 0,
    borderRadius: radius.card,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    gap: layout.tileGap,
  },
  value: { ...textStyles.pSemiBold19, color: AppColor.cWhite, textAlign: 'center' },
  title: {
    ...textStyles.pSemiBold14,
    color: AppColor.cWhite,
    textAlign: 'center',
    maxWidth: '100%',
  },
});

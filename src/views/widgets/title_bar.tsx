import type { ReactNode } from 'react';
import { StyleSheet, View, type ColorValue, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { useCompactLayout } from '@/utils/compact_layout';
import { spacing } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

export interface TitleBarProps {
  title?: string;
  background?: ColorValue;
  titleStyle?: TextStyle;
  /** A control at the start edge (a back arrow). */
  leading?: ReactNode;
  /** A control at the end edge (a refresh button). */
  trailing?: ReactNode;
  /** Centre the title (the default) or place it after the leading control. */
  centerTitle?: boolean;
  /** Pad the bar below the top safe-area inset. */
  insetTop: boolean;
}

/** The top bar each screen brings: the title, and optional controls at either edge. */
export function TitleBar({
  title = '',
  background = AppColor.cWhite,
  titleStyle,
  leading,
  trailing,
  centerTitle = true,
  insetTop,
}: TitleBarProps) {
  const insets = useSafeAreaInsets();
  // Large text: the title takes the room the empty edge kept for centring, starts at the start
  // edge and wraps rather than end in an ellipsis.
  const compact = useCompactLayout();
  return (
    <View
      style={[styles.bar, { backgroundColor: background, paddingTop: insetTop ? insets.top : 0 }]}
    >
      <View style={styles.row}>
        {(!compact || leading !== undefined) && <View style={styles.edge}>{leading}</View>}
        <AppText
          // The sign-in screen's bar has no title: no empty heading for a screen reader.
          role={title === '' ? undefined : 'heading'}
          numberOfLines={compact ? undefined : 1}
          style={[styles.title, centerTitle && !compact && styles.centred, titleStyle]}
        >
          {title}
        </AppText>
        <View style={[styles.edge, styles.end]}>{trailing}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  edge: { width: 48, alignItems: 'flex-start', justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
  title: { ...textStyles.pSemiBold18, flex: 1, color: AppColor.cBlack },
  centred: { textAlign: 'center' },
});

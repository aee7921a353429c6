import { StyleSheet, View } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { radius, withOpacity } from '@/utils/theme';

export type PlaceholderTone = 'onColour' | 'onWhite';

const FILL: Record<PlaceholderTone, string> = {
  onColour: withOpacity(AppColor.cWhite, 0.45),
  onWhite: withOpacity(AppColor.unSelectedGreyColor, 0.6),
};

// Poppins' line box: its ascent and descent come to 1.4 em.
const POPPINS_LINE = 1.4;

/**
 * Where a figure will be, while none is known yet: a bar as tall as the figure's line, so that
 * nothing moves when the figure lands. Screen readers hear the busy tile instead.
 */
export function FigurePlaceholder({ tone, fontSize }: { tone: PlaceholderTone; fontSize: number }) {
  return (
    <View
      testID="figure-placeholder"
      aria-hidden
      style={[
        styles.bar,
        { height: Math.round(fontSize * POPPINS_LINE), backgroundColor: FILL[tone] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  bar: { width: '55%', borderRadius: radius.button },
});

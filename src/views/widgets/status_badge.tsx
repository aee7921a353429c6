import { StyleSheet, View } from 'react-native';

import { getColor, getTextColor } from '@/core/model/order_status';
import { DirectedText, directedTextStyles } from '@/utils/app_text';
import { layout, radius } from '@/utils/theme';
import { typeOf } from '@/utils/ui_text_style';

import { CARD_TYPE } from './order_card_layout';

interface StatusBadgeProps {
  /** The tab the order is shown under: it gives the badge's colours. */
  tab: string;
  /** The status as the server words it. */
  label: string;
  /** The layout direction, from the caller's own observer: the badge has none. */
  rtl: boolean;
  /** On one line, ending in an ellipsis if it must (a list card's header). */
  oneLine?: boolean;
}

/** The order's status in a small coloured box, after the order number (the row's gap apart). */
export function StatusBadge({ tab, label, rtl, oneLine = false }: StatusBadgeProps) {
  return (
    <View style={[styles.badge, oneLine && styles.oneLine, badgeFill(tab)]} testID="status-badge">
      <DirectedText
        style={[texts[rtl ? 'rtl' : 'ltr'].label, badgeText(tab)]}
        numberOfLines={oneLine ? 1 : undefined}
      >
        {label}
      </DirectedText>
    </View>
  );
}

// The colours by tab, made once rather than as a fresh style object per drawing.
const badgeFills = new Map<string, { backgroundColor: string }>();
const badgeTexts = new Map<string, { color: string }>();

function badgeFill(tab: string) {
  let style = badgeFills.get(tab);
  if (!style) badgeFills.set(tab, (style = { backgroundColor: getColor(tab) }));
  return style;
}

function badgeText(tab: string) {
  let style = badgeTexts.get(tab);
  if (!style) badgeTexts.set(tab, (style = { color: getTextColor(tab) }));
  return style;
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: radius.badge,
    paddingHorizontal: layout.pillPaddingHorizontal,
    paddingVertical: layout.badgePaddingVertical,
  },
  // Beside the order number, which gives way first; a status longer than half the row is cut.
  oneLine: { flexShrink: 0, maxWidth: '50%' },
});
const texts = directedTextStyles({ label: { ...typeOf(CARD_TYPE.badge) } });

import { StyleSheet, View } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { spacing } from '@/utils/theme';
import { poppins } from '@/utils/ui_text_style';

/** More than this shows as "99+". */
const MOST_SHOWN = 99;

/**
 * The count of new orders on a bottom-bar icon; nothing at 0. Screen readers hear the count
 * in the tab's own label, so the digits are hidden from them here.
 */
export function TabBadge({ count, rtl }: { count: number; rtl: boolean }) {
  if (count <= 0) return null;
  return (
    <View
      style={[styles.badge, rtl ? styles.atIconEndRtl : styles.atIconEndLtr]}
      testID="tab-badge"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      pointerEvents="none"
    >
      <AppText style={styles.text}>{count > MOST_SHOWN ? `${MOST_SHOWN}+` : String(count)}</AppText>
    </View>
  );
}

// Beside the icon's end edge. A physical side: the web resolves start and end by the page's
// direction, not the layout's.
const BESIDE_ICON = { left: '50%', marginLeft: spacing.xs } as const;
const BESIDE_ICON_RTL = { right: '50%', marginRight: spacing.xs } as const;

const styles = StyleSheet.create({
  atIconEndLtr: BESIDE_ICON,
  atIconEndRtl: BESIDE_ICON_RTL,
  badge: {
    position: 'absolute',
    top: 6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: spacing.xs,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: AppColor.cWhite,
    backgroundColor: AppColor.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...poppins(11, '700'), color: AppColor.cWhite, lineHeight: 14 },
});

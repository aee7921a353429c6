import { StyleSheet } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { radius, spacing } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

/** A bottom sheet that asks about one order: its panel, its scrolled content, title and number. */
export const orderSheet = StyleSheet.create({
  sheet: {
    backgroundColor: AppColor.cWhite,
    borderTopLeftRadius: radius.pill,
    borderTopRightRadius: radius.pill,
    maxHeight: '90%',
  },
  content: { padding: spacing.xl, gap: spacing.md },
  title: { ...textStyles.pSemiBold18, color: AppColor.cBlack },
  order: { ...textStyles.pMedium14, color: AppColor.textColor },
});

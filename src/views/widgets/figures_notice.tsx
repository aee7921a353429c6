import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

/** One line about the figures shown: that they are not the latest, or not available at all. */
export function FiguresNotice({ text }: { text: string }) {
  return (
    <AppText role="status" style={styles.notice}>
      {text}
    </AppText>
  );
}

/** In place of the figures while the first answer is awaited; the screen stays usable. */
export function FiguresLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator
        size="large"
        color={AppColor.greenColor}
        accessibilityLabel={tr('Loading figures')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    ...textStyles.pRegular14,
    color: AppColor.itemTextColor,
    textAlign: 'center',
    paddingHorizontal: spacing.md,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

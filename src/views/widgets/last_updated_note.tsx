import { StyleSheet } from 'react-native';

import { lastUpdatedText } from '@/core/model/last_updated';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { textStyles } from '@/utils/ui_text_style';

/** "Last updated HH:MM" over what was kept on the device from an earlier load. */
export function LastUpdatedNote({ loadedAt }: { loadedAt: number }) {
  return <AppText style={styles.note}>{lastUpdatedText(new Date(loadedAt))}</AppText>;
}

const styles = StyleSheet.create({
  note: { ...textStyles.pRegular12, color: AppColor.textColor, textAlign: 'center' },
});

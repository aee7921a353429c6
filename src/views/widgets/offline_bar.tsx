import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { outbox } from '@/core/orders/app_outbox';
import { connectivity } from '@/network/connectivity';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { layout, spacing } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

export const OFFLINE_TEXT = 'Offline — changes will be sent when you are back online';

/** "1 change waiting", "3 changes waiting". */
export function waitingText(count: number): string {
  return `${count} ${count === 1 ? 'change' : 'changes'} waiting`;
}

interface OfflineBarProps {
  connection?: { readonly isOffline: boolean };
  waiting?: { readonly count: number };
}

/**
 * The slim bar under the title: shown while the device is offline, and while changes wait to
 * be sent (the server not answering), with their number. Nothing otherwise.
 */
export const OfflineBar = observer(function OfflineBar({
  connection = connectivity,
  waiting = outbox,
}: OfflineBarProps) {
  const { isOffline } = connection;
  const { count } = waiting;
  if (!isOffline && count === 0) return null;
  const lines = isOffline
    ? [OFFLINE_TEXT, ...(count > 0 ? [waitingText(count)] : [])]
    : [`${waitingText(count)} to be sent`];
  return (
    <View
      accessible
      role="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={lines.join('. ')}
      style={styles.bar}
    >
      {lines.map((line) => (
        <AppText key={line} style={styles.text}>
          {line}
        </AppText>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    paddingHorizontal: spacing.lg,
    paddingVertical: layout.barPaddingVertical,
    backgroundColor: AppColor.cText,
    alignItems: 'center',
  },
  text: { ...textStyles.pRegular12, color: AppColor.cWhite, textAlign: 'center' },
});

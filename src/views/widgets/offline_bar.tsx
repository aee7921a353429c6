import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { outbox } from '@/core/orders/app_outbox';
import { connectivity } from '@/network/connectivity';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { layout, spacing } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

export const OFFLINE_TEXT = 'Offline — changes will be sent when you are back online';
/** Signed out, nothing is sent: the bar promises nothing. */
export const SIGNED_OUT_OFFLINE_TEXT = 'Offline — signing in needs a connection';

const changes = (count: number) => `${count} ${count === 1 ? 'change' : 'changes'}`;

/** "1 change waiting", "3 changes waiting". */
export function waitingText(count: number): string {
  return `${changes(count)} waiting`;
}

/**
 * The bar's lines. Signed in, waiting changes go out when the connection allows; signed out
 * (changes kept from a session the server ended), nothing sends them from this screen.
 */
export function offlineBarLines(isOffline: boolean, count: number, signedIn: boolean): string[] {
  if (!signedIn) {
    const unsent = count > 0 ? [`${changes(count)} not sent`] : [];
    return isOffline ? [SIGNED_OUT_OFFLINE_TEXT, ...unsent] : unsent;
  }
  if (isOffline) return [OFFLINE_TEXT, ...(count > 0 ? [waitingText(count)] : [])];
  return count > 0 ? [`${waitingText(count)} to be sent`] : [];
}

interface OfflineBarProps {
  connection?: { readonly isOffline: boolean };
  waiting?: { readonly count: number };
  /** False on the sign-in screen. */
  signedIn?: boolean;
}

/**
 * The slim bar under the title: shown while the device is offline, and while changes wait to
 * be sent (the server not answering), with their number. Nothing otherwise.
 */
export const OfflineBar = observer(function OfflineBar({
  connection = connectivity,
  waiting = outbox,
  signedIn = true,
}: OfflineBarProps) {
  const lines = offlineBarLines(connection.isOffline, waiting.count, signedIn);
  if (lines.length === 0) return null;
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

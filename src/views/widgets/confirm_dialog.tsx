import { Pressable, StyleSheet, View } from 'react-native';

import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { tr } from '@/utils/translate';
import { textStyles } from '@/utils/ui_text_style';

export interface ConfirmDialogProps {
  title: string;
  message?: string;
  cancelLabel: string;
  confirmLabel: string;
  onConfirm: () => void;
}

/** Asks before a step that cannot be undone; it sits on the overlay stack, so back closes it. */
export function showConfirmDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
  onConfirm,
}: ConfirmDialogProps): void {
  const id = Navigation.showDialog(title, () => (
    <View style={styles.dialog}>
      <AppText role="heading" style={styles.title}>
        {title}
      </AppText>
      {message !== undefined && <AppText style={styles.message}>{message}</AppText>}
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.cancel]}
          onPress={() => Navigation.closeOverlay(id)}
          accessibilityRole="button"
          accessibilityLabel={tr(cancelLabel)}
        >
          <AppText style={styles.cancelText}>{tr(cancelLabel)}</AppText>
        </Pressable>
        <Pressable
          style={[styles.button, styles.confirm]}
          onPress={() => {
            Navigation.closeOverlay(id);
            onConfirm();
          }}
          accessibilityRole="button"
          accessibilityLabel={tr(confirmLabel)}
        >
          <AppText style={styles.confirmText}>{tr(confirmLabel)}</AppText>
        </Pressable>
      </View>
    </View>
  ));
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColor.cWhite, borderRadius: 16, padding: 20 },
  title: { ...textStyles.pSemiBold18, color: AppColor.cBlack },
  message: { ...textStyles.pRegular14, color: AppColor.textColor, marginTop: 8 },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  cancel: { borderWidth: 1, borderColor: AppColor.cBlack },
  confirm: { backgroundColor: AppColor.darkGreen },
  cancelText: { ...textStyles.pRegular16, color: AppColor.cBlack },
  confirmText: { ...textStyles.pMedium14, color: AppColor.cWhite, textAlign: 'center' },
});

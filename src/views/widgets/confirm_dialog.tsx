import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Navigation } from '@/navigation/navigation';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { BUTTON_BASIS, radius, spacing } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

import { FilledButton, OutlinedButton } from './common_button';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Runs after the dialog has closed. */
  onConfirm: () => void;
  /** Runs when one of its buttons has closed it. */
  onClosed?: () => void;
}

/**
 * Asks before a step that cannot be taken back. The cancel button, the barrier and the back
 * action close the dialog and nothing else happens; the confirm button closes it, then acts.
 * Only the first tap on its buttons counts: a second one of the same finger does nothing.
 */
export function showConfirmDialog(props: ConfirmDialogProps): number {
  const id = Navigation.showDialog(props.title, () => (
    <ConfirmDialog
      {...props}
      onClose={() => {
        Navigation.closeOverlay(id);
        props.onClosed?.();
      }}
    />
  ));
  return id;
}

function ConfirmDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
  onConfirm,
  onClose,
}: ConfirmDialogProps & { onClose: () => void }) {
  const answered = useRef(false);
  /** The first tap on either button; later ones are ignored. */
  const once = (run: () => void) => () => {
    if (answered.current) return;
    answered.current = true;
    run();
  };
  return (
    <View style={styles.dialog}>
      <AppText role="heading" style={styles.title}>
        {title}
      </AppText>
      <AppText style={styles.message}>{message}</AppText>
      <View style={styles.buttons}>
        <OutlinedButton
          label={cancelLabel}
          onPress={once(onClose)}
          color={AppColor.selectedRedColor}
          style={styles.button}
        />
        <FilledButton
          label={confirmLabel}
          onPress={once(() => {
            onClose();
            onConfirm();
          })}
          color={AppColor.materialRed}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColor.cWhite,
    borderRadius: radius.dialog,
    padding: spacing.xl,
    alignSelf: 'stretch',
  },
  title: { ...textStyles.pSemiBold18, color: AppColor.cBlack, textAlign: 'center' },
  message: { ...textStyles.pRegular14, color: AppColor.cBlack, marginTop: spacing.md },
  // Side by side, or one above the other where two would not fit their labels (large text).
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xl, gap: spacing.md },
  button: { flexGrow: 1, flexBasis: BUTTON_BASIS },
});

import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { DirectedText } from '@/utils/directed_text';
import { PressTarget } from '@/utils/form_elements';
import { radius, spacing } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

interface CommonButtonProps {
  text: string;
  onPress: () => void;
}

/**
 * The app's action button: full width, standard green, runs its action on every tap. Drawn from
 * the form elements (a plain <button> on the web), for the sign-in form's first screen.
 */
export const CommonButton = memo(function CommonButton({ text, onPress }: CommonButtonProps) {
  return (
    <PressTarget label={text} onPress={onPress} style={styles.box}>
      {/* Centred in any direction: no observer of the layout direction (AppText) is needed. */}
      <DirectedText style={styles.label}>{text}</DirectedText>
    </PressTarget>
  );
});

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: AppColor.materialGreen500,
  },
  label: { ...textStyles.pRegular16, color: AppColor.cWhite, textAlign: 'center' },
});

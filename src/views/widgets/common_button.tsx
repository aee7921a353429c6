import {
  Pressable,
  StyleSheet,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColor } from '@/utils/app_color';
import { DirectedText } from '@/utils/app_text';
import { radius, spacing, TOUCH_TARGET } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

export { CommonButton } from './action_button';

export interface PresetButtonProps {
  label: string;
  onPress: () => void;
  /** The fill of a filled button; the outline and lettering of an outlined one. */
  color: ColorValue;
  /** The label's type; its colour comes from the preset. */
  labelStyle?: TextStyle;
  style?: StyleProp<ViewStyle>;
  /** While its action is under way: dimmed, and a tap does nothing. */
  disabled?: boolean;
  /**
   * Kept but not shown: out of sight, of the accessibility tree and of the Tab order, and a tap
   * does nothing (a list card's slot keeps its elements from one order to the next).
   */
  hidden?: boolean;
}

/** A button filled with its colour, lettered in white. */
export function FilledButton({ color, labelStyle, style, ...rest }: PresetButtonProps) {
  return (
    <PresetButton
      {...rest}
      boxStyle={[{ backgroundColor: color }, style]}
      labelStyle={[labelStyle, { color: AppColor.cWhite }]}
    />
  );
}

/** A transparent button with a thin outline, lettered in its colour. */
export function OutlinedButton({ color, labelStyle, style, ...rest }: PresetButtonProps) {
  return (
    <PresetButton
      {...rest}
      boxStyle={[styles.outlined, { borderColor: color }, style]}
      labelStyle={[labelStyle, { color }]}
    />
  );
}

interface PresetButtonBoxProps {
  label: string;
  onPress: () => void;
  boxStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  disabled?: boolean;
  hidden?: boolean;
}

// No pressed effect: every tap runs the action, unless the caller disables the button.
function PresetButton({
  label,
  onPress,
  boxStyle,
  labelStyle,
  disabled,
  hidden = false,
}: PresetButtonBoxProps) {
  return (
    <Pressable
      style={[styles.box, boxStyle, disabled && styles.disabled, hidden && styles.hidden]}
      onPress={onPress}
      disabled={hidden || disabled}
      focusable={hidden ? false : undefined}
      aria-hidden={hidden || undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
    >
      {/* Centred in any direction: no observer of the layout direction (AppText) is needed. */}
      <DirectedText style={[styles.label, labelStyle]}>{label}</DirectedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: TOUCH_TARGET,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  outlined: { backgroundColor: 'transparent', borderWidth: 1 },
  disabled: { opacity: 0.5 },
  hidden: { display: 'none' },
  label: { ...textStyles.pMedium14, textAlign: 'center' },
});

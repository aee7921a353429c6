import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type PlatformOSType,
} from 'react-native';

import { AppColor } from './app_color';
import { AppText } from './app_text';
import type { AssetPath } from './asset_registry';
import { useCompactLayout } from './compact_layout';
import { debugLog } from './debug_log';
import type { FieldValidator, FormKey } from './form_key';
import { textStart } from './locale';
import { SvgIcon } from './svg_icon';
import type { TextEditingController } from './text_controller';
import { layout, radius, spacing } from './theme';
import { textStyles } from './ui_text_style';

export type FieldKeyboard = 'text' | 'email' | 'phone';

const KEYBOARDS: Record<FieldKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  phone: 'phone-pad',
};

interface KeyboardRequest {
  keyboardType: KeyboardTypeOptions;
  /** The web's `inputmode` attribute, set on the element itself. */
  inputMode?: 'email';
}

/**
 * The browser trims an <input type="email"> before the app reads it, so a typed blank would never
 * reach the check: on the web the e-mail field stays a text input that asks for the e-mail
 * keyboard through `inputmode` alone (react-native-web would turn its inputMode into type=email).
 */
export function keyboardRequest(kind: FieldKeyboard, os: PlatformOSType): KeyboardRequest {
  if (kind === 'email' && os === 'web') return { keyboardType: 'default', inputMode: 'email' };
  return { keyboardType: KEYBOARDS[kind] };
}

// On the web the input's instance is its DOM element.
function askEmailKeyboard(input: unknown): void {
  (input as HTMLElement | null)?.setAttribute('inputmode', 'email');
}

interface CommonTextFieldProps {
  controller: TextEditingController;
  labelText: string;
  prefixIconPath: AssetPath;
  keyboardType?: FieldKeyboard;
  obscureText?: boolean;
  hintText?: string;
  onChanged?: (text: string) => void;
  /** The keyboard's return key (Enter on the web); it also names the key on phones. */
  onSubmit?: () => void;
  /** The form whose check run shows this field's message. */
  form?: FormKey;
  validator?: FieldValidator;
  suffixIcon?: ReactNode;
  /** Accessible name when the label is empty. */
  accessibilityLabel?: string;
}

export type OutlineState = 'normal' | 'focused' | 'failed';

/** A failed check wins over focus: the message under the box needs its red outline. */
export function outlineState(focused: boolean, failed: boolean): OutlineState {
  if (failed) return 'failed';
  return focused ? 'focused' : 'normal';
}

const OUTLINE_COLORS: Record<OutlineState, string> = {
  normal: AppColor.cBorder,
  focused: AppColor.greenColor,
  failed: AppColor.redColor,
};

/** The one text input of the app: a label, an outlined box with icons, and its check's message. */
export const CommonTextField = observer(function CommonTextField({
  controller,
  labelText,
  prefixIconPath,
  keyboardType = 'text',
  obscureText = false,
  hintText,
  onChanged,
  onSubmit,
  form,
  validator,
  suffixIcon,
  accessibilityLabel,
}: CommonTextFieldProps) {
  const fieldId = useId();
  const [focused, setFocused] = useState(false);
  useEffect(
    () =>
      form && validator ? form.register(fieldId, validator, () => controller.text) : undefined,
    [form, validator, fieldId, controller],
  );

  const error = form?.errorFor(fieldId);
  const compact = useCompactLayout();
  const hintShown = hintText !== undefined && controller.text === '';
  const keyboard = keyboardRequest(keyboardType, Platform.OS);
  const onFocusChange = (hasFocus: boolean) => {
    debugLog('Focus: ', String(hasFocus));
    setFocused(hasFocus);
  };

  return (
    <View style={styles.field}>
      {labelText !== '' && <AppText style={styles.label}>{labelText}</AppText>}
      <View
        style={[
          styles.box,
          { borderColor: OUTLINE_COLORS[outlineState(focused, error !== undefined)] },
        ]}
      >
        <SvgIcon path={prefixIconPath} size={20} />
        <View style={styles.inputSlot}>
          {hintShown && (
            // Drawn by hand: a placeholder can only take the input's own font size. With large
            // text it wraps, and the box grows to hold it, under the input.
            <AppText
              style={compact ? styles.hintInFlow : styles.hint}
              numberOfLines={compact ? undefined : 1}
              aria-hidden
              pointerEvents="none"
            >
              {hintText}
            </AppText>
          )}
          <TextInput
            // The typed text aligns with the layout's start edge, not by its own characters.
            style={[styles.input, textStart(), compact && hintShown && styles.inputOverHint]}
            value={controller.text}
            onChangeText={(text) => {
              controller.setText(text);
              onChanged?.(text);
            }}
            onSubmitEditing={onSubmit}
            returnKeyType={onSubmit ? 'go' : undefined}
            onFocus={() => onFocusChange(true)}
            onBlur={() => onFocusChange(false)}
            keyboardType={keyboard.keyboardType}
            ref={keyboard.inputMode === 'email' ? askEmailKeyboard : undefined}
            autoCapitalize="none"
            autoCorrect={false}
            secureTextEntry={obscureText}
            placeholder={hintText}
            placeholderTextColor="transparent"
            cursorColor={AppColor.greenColor}
            selectionColor={AppColor.greenColor}
            accessibilityLabel={labelText || accessibilityLabel}
            aria-invalid={error !== undefined}
          />
        </View>
        {suffixIcon}
      </View>
      {error !== undefined && (
        <AppText style={styles.error} role="alert">
          {error}
        </AppText>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', alignItems: 'flex-start' },
  label: { ...textStyles.pMedium16, color: AppColor.cBorder, marginBottom: layout.fieldLabelGap },
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.button,
    paddingHorizontal: spacing.md,
    minHeight: 50,
    // A gap rather than the icon's end margin: the web resolves end margins by the page's
    // direction, not the layout's.
    gap: layout.fieldIconGap,
  },
  inputSlot: { flex: 1, minWidth: 0, justifyContent: 'center' },
  hint: {
    ...textStyles.pMedium14,
    color: AppColor.cBorder,
    position: 'absolute',
    left: 0,
    right: 0,
  },
  hintInFlow: { ...textStyles.pMedium14, color: AppColor.cBorder, paddingVertical: spacing.md },
  inputOverHint: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  // caretColor: the web's cursor colour (cursorColor is Android's).
  input: {
    ...textStyles.pMedium16,
    paddingVertical: spacing.md,
    outlineStyle: 'none',
    caretColor: AppColor.greenColor,
  } as object,
  error: { ...textStyles.pMedium12, color: AppColor.redColor, marginTop: spacing.xs },
});

import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColor } from './app_color';
import type { AssetPath } from './asset_registry';
import { useCompactLayout } from './compact_layout';
import { debugLog } from './debug_log';
import { DirectedText, directedTextStyles } from './directed_text';
import type { FieldKeyboard } from './field_keyboard';
import { FieldInput, Picture } from './form_elements';
import { startAlignment } from './locale_rules';
import { layout, radius, spacing } from './theme';
import { textStyles } from './ui_text_style';

export type OutlineState = 'normal' | 'focused' | 'failed';

/** A failed check wins over focus: the message under the box needs its red outline. */
export function outlineState(focused: boolean, failed: boolean): OutlineState {
  if (failed) return 'failed';
  return focused ? 'focused' : 'normal';
}

const OUTLINES = StyleSheet.create<Record<OutlineState, ViewStyle>>({
  normal: { borderColor: AppColor.cBorder },
  focused: { borderColor: AppColor.greenColor },
  failed: { borderColor: AppColor.redColor },
});

export interface PlainCommonTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  labelText: string;
  prefixIconPath: AssetPath;
  keyboardType?: FieldKeyboard;
  obscureText?: boolean;
  hintText?: string;
  /** The keyboard's return key (Enter on the web); it also names the key on phones. */
  onSubmit?: () => void;
  /** The message of the field's last failed check, shown under the box. */
  error?: string;
  suffixIcon?: ReactNode;
  /** Accessible name when the label is empty. */
  accessibilityLabel?: string;
  /** Whether the layout runs right to left (the texts align with its start edge). */
  rtl: boolean;
  /** Where the field sits among its neighbours (its margins). */
  style?: StyleProp<ViewStyle>;
}

/**
 * `CommonTextField` from plain props: the text, its message and the layout direction come from
 * the owner, so the sign-in form draws it from React state alone.
 */
export const PlainCommonTextField = memo(function PlainCommonTextField({
  value,
  onChangeText,
  labelText,
  prefixIconPath,
  keyboardType = 'text',
  obscureText = false,
  hintText,
  onSubmit,
  error,
  suffixIcon,
  accessibilityLabel,
  rtl,
  style,
}: PlainCommonTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const texts = TEXTS[rtl ? 'rtl' : 'ltr'];
  const compact = useCompactLayout();
  const hintShown = hintText !== undefined && value === '';
  const onFocusChange = (hasFocus: boolean) => {
    debugLog('Focus: ', String(hasFocus));
    setFocused(hasFocus);
  };

  return (
    <View style={[styles.field, style]}>
      {labelText !== '' && <DirectedText style={texts.label}>{labelText}</DirectedText>}
      <View style={[styles.box, OUTLINES[outlineState(focused, error !== undefined)]]}>
        <Picture path={prefixIconPath} size={20} />
        <View style={styles.inputSlot}>
          {hintShown && (
            // Drawn by hand: a placeholder can only take the input's own font size. With large
            // text it wraps, and the box grows to hold it, under the input.
            <DirectedText
              style={compact ? texts.hintInFlow : texts.hint}
              numberOfLines={compact ? undefined : 1}
              aria-hidden
              pointerEvents="none"
            >
              {hintText}
            </DirectedText>
          )}
          <FieldInput
            // The typed text aligns with the layout's start edge, not by its own characters.
            style={[
              styles.input,
              startAlignment(rtl),
              compact && hintShown && styles.inputOverHint,
            ]}
            value={value}
            onChangeText={onChangeText}
            onSubmit={onSubmit}
            onFocusChange={onFocusChange}
            keyboard={keyboardType}
            secure={obscureText}
            hint={hintText}
            label={labelText || accessibilityLabel}
            invalid={error !== undefined}
          />
        </View>
        {suffixIcon}
      </View>
      {error !== undefined && (
        <DirectedText style={texts.error} role="alert">
          {error}
        </DirectedText>
      )}
    </View>
  );
});

const TEXTS = directedTextStyles({
  label: { ...textStyles.pMedium16, color: AppColor.cBorder, marginBottom: layout.fieldLabelGap },
  hint: {
    ...textStyles.pMedium14,
    color: AppColor.cBorder,
    position: 'absolute',
    left: 0,
    right: 0,
  },
  hintInFlow: { ...textStyles.pMedium14, color: AppColor.cBorder, paddingVertical: spacing.md },
  error: { ...textStyles.pMedium12, color: AppColor.redColor, marginTop: spacing.xs },
});

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', alignItems: 'flex-start' },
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
  inputOverHint: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  // caretColor: the web's cursor colour (cursorColor is Android's).
  input: {
    ...textStyles.pMedium16,
    paddingVertical: spacing.md,
    outlineStyle: 'none',
    caretColor: AppColor.greenColor,
  } as object,
});

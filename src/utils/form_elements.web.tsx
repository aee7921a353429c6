import type { ChangeEvent, KeyboardEvent, ReactNode } from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { keyboardRequest } from './field_keyboard';
import type { FieldInputProps, PictureProps, PressTargetProps } from './form_elements';
import { SvgIcon } from './svg_icon';

// The web's form elements: a plain <input> and <button> through react-native-web's element API
// (pictures are plain <img> elements too: `SvgIcon`), which resolves React Native styles and accessibility props as its components do, without
// the components' machinery (TextInput, Pressable and Image weigh more than the form itself).

// React Native's keyboards as the input types that ask a browser for them.
const INPUT_TYPES: Partial<Record<KeyboardTypeOptions, string>> = { 'phone-pad': 'tel' };

/** Whether an input method is still composing the key (its keyCode is then 229). */
function composing(event: KeyboardEvent<HTMLInputElement>): boolean {
  return event.nativeEvent.isComposing || event.keyCode === 229;
}

export function FieldInput({
  value,
  onChangeText,
  onSubmit,
  onFocusChange,
  keyboard,
  secure,
  hint,
  label,
  invalid,
  style,
}: FieldInputProps) {
  const { keyboardType, inputMode } = keyboardRequest(keyboard, 'web');
  return createElement('input', {
    value,
    onChange: (event: ChangeEvent<HTMLInputElement>) => onChangeText(event.target.value),
    onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter' || event.shiftKey || composing(event) || !onSubmit) return;
      event.preventDefault();
      onSubmit();
      // As a phone's return key does: the keyboard goes away.
      const input = event.currentTarget;
      setTimeout(() => input.blur(), 0);
    },
    onFocus: () => onFocusChange(true),
    onBlur: () => onFocusChange(false),
    type: secure ? 'password' : (INPUT_TYPES[keyboardType] ?? 'text'),
    inputMode,
    enterKeyHint: onSubmit ? 'go' : undefined,
    autoCapitalize: 'none',
    autoCorrect: 'off',
    autoComplete: 'on',
    spellCheck: false,
    dir: 'auto',
    placeholder: hint,
    'aria-label': label,
    'aria-invalid': invalid,
    style: [styles.input, style],
  });
}

export function PressTarget({ label, onPress, style, children }: PressTargetProps) {
  return createElement('button', {
    type: 'button',
    onClick: onPress,
    'aria-label': label,
    style: [styles.box, styles.button, style],
    children,
  });
}

export function Picture({ path, size, tintColor, style }: PictureProps) {
  return <SvgIcon path={path} size={size} tintColor={tintColor} style={style} />;
}

export function FormScroll({
  contentStyle,
  children,
}: {
  contentStyle: PressTargetProps['style'];
  children: ReactNode;
}) {
  return createElement('div', {
    style: [styles.box, styles.scroll],
    children: createElement('div', { style: [styles.box, contentStyle], children }),
  });
}

// What react-native-web gives every View and TextInput, for elements drawn without them.
const styles = StyleSheet.create({
  box: {
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    zIndex: 0,
  } as object,
  button: { appearance: 'none', cursor: 'pointer', font: 'inherit', color: 'inherit' } as object,
  input: {
    appearance: 'none',
    backgroundColor: 'transparent',
    border: '0 solid black',
    borderRadius: 0,
    boxSizing: 'border-box',
    font: '14px System',
    margin: 0,
    padding: 0,
    resize: 'none',
    placeholderTextColor: 'transparent',
  } as object,
  scroll: { flexGrow: 1, flexShrink: 1, overflowX: 'hidden', overflowY: 'auto' } as object,
});

import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  TextInput,
  type ColorValue,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColor } from './app_color';
import type { AssetPath } from './asset_registry';
import { keyboardRequest, type FieldKeyboard } from './field_keyboard';
import { SvgIcon } from './svg_icon';

// The elements the forms are made of. Android and iOS draw React Native's own components; the
// web draws plain elements (form_elements.web.tsx), so that the sign-in form needs little of
// react-native-web before it is on screen.

export interface FieldInputProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's return key (Enter on the web). */
  onSubmit?: () => void;
  onFocusChange: (focused: boolean) => void;
  keyboard: FieldKeyboard;
  secure: boolean;
  /** The input's own placeholder, kept invisible: the hint is drawn by hand over the box. */
  hint?: string;
  /** What a screen reader calls the field. */
  label: string | undefined;
  invalid: boolean;
  style: StyleProp<TextStyle>;
}

/** A one-line text input. */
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
  return (
    <TextInput
      style={style}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      returnKeyType={onSubmit ? 'go' : undefined}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      keyboardType={keyboardRequest(keyboard, Platform.OS).keyboardType}
      autoCapitalize="none"
      autoCorrect={false}
      secureTextEntry={secure}
      placeholder={hint}
      placeholderTextColor="transparent"
      cursorColor={AppColor.greenColor}
      selectionColor={AppColor.greenColor}
      accessibilityLabel={label}
      aria-invalid={invalid}
    />
  );
}

export interface PressTargetProps {
  /** What a screen reader says for the button. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A box that acts as a button: every tap runs `onPress`, with no pressed effect. */
export function PressTarget({ label, onPress, style, children }: PressTargetProps) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {children}
    </Pressable>
  );
}

export interface PictureProps {
  path: AssetPath;
  size: number;
  tintColor?: ColorValue;
  style?: StyleProp<ImageStyle>;
}

/** A decorative packaged picture (a screen reader passes it by). */
export function Picture({ path, size, tintColor, style }: PictureProps) {
  return <SvgIcon path={path} size={size} tintColor={tintColor} style={style} />;
}

/** A page that scrolls when its content is taller than the screen; taps reach the fields. */
export function FormScroll({
  contentStyle,
  children,
}: {
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <ScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

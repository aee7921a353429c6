import type { KeyboardTypeOptions, PlatformOSType } from 'react-native';

export type FieldKeyboard = 'text' | 'email' | 'phone';

const KEYBOARDS: Record<FieldKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  phone: 'phone-pad',
};

export interface KeyboardRequest {
  keyboardType: KeyboardTypeOptions;
  /** The web's `inputmode` attribute. */
  inputMode?: 'email';
}

/**
 * The browser trims an <input type="email"> before the app reads it, so a typed blank would never
 * reach the check: on the web the e-mail field stays a text input that asks for the e-mail
 * keyboard through `inputmode` alone.
 */
export function keyboardRequest(kind: FieldKeyboard, os: PlatformOSType): KeyboardRequest {
  if (kind === 'email' && os === 'web') return { keyboardType: 'default', inputMode: 'email' };
  return { keyboardType: KEYBOARDS[kind] };
}

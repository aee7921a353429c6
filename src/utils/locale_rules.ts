import type { TextStyle, ViewStyle } from 'react-native';

// The locale and direction rules as plain functions: the sign-in form uses them before the
// reactive state of the rest of the app has loaded (the web's first screen).

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

/** The locale for a stored language code: nothing or "en" gives en-US, "ar" ar-AR, X gives X-US. */
export function localeFromLanguageCode(stored: string): AppLocale {
  return {
    languageCode: stored === '' ? 'en' : stored,
    countryCode: stored === 'ar' ? 'AR' : 'US',
  };
}

export function isRtlLanguage(languageCode: string): boolean {
  return RTL_LANGUAGES.has(languageCode);
}

export function localeTag(locale: AppLocale): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

const MIRROR: ViewStyle = { transform: [{ scaleX: -1 }] };
const START_LEFT: TextStyle = { textAlign: 'left' };
const START_RIGHT: TextStyle = { textAlign: 'right' };

/** Turns a picture drawn for left-to-right around when `flip`. */
export function mirrorStyle(flip: boolean): ViewStyle | undefined {
  return flip ? MIRROR : undefined;
}

// Texts align by their own characters on the web; the layout's start edge is what readers expect.
/** Aligns a text with the start edge of a layout that runs right to left when `rtl`. */
export function startAlignment(rtl: boolean): TextStyle {
  return rtl ? START_RIGHT : START_LEFT;
}

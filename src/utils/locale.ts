import { action, makeObservable, observableRef } from 'mobx';
import type { TextStyle, ViewStyle } from 'react-native';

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

/** The running app's locale; switching it rebuilds the whole display at once. */
class LocaleState {
  current: AppLocale = localeFromLanguageCode('');

  constructor() {
    makeObservable(this, { current: observableRef, switchTo: action });
  }

  switchTo(locale: AppLocale): void {
    this.current = locale;
  }

  get isRtl(): boolean {
    return isRtlLanguage(this.current.languageCode);
  }
}

export const appLocale = new LocaleState();

const MIRROR: ViewStyle = { transform: [{ scaleX: -1 }] };
const START_LEFT: TextStyle = { textAlign: 'left' };
const START_RIGHT: TextStyle = { textAlign: 'right' };

/** Turns a picture drawn for left-to-right around: by default while the app runs right to left. */
export function mirrored(flip: boolean = appLocale.isRtl): ViewStyle | undefined {
  return flip ? MIRROR : undefined;
}

// Texts align by their own characters on the web; the layout's start edge is what readers expect.
/** Aligns a text with the start edge of the running layout direction (or the one given). */
export function textStart(rtl: boolean = appLocale.isRtl): TextStyle {
  return rtl ? START_RIGHT : START_LEFT;
}

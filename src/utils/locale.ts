import { action, makeObservable, observableRef } from 'mobx';
import type { TextStyle, ViewStyle } from 'react-native';

import {
  isRtlLanguage,
  localeFromLanguageCode,
  mirrorStyle,
  startAlignment,
  type AppLocale,
} from './locale_rules';

export { isRtlLanguage, localeFromLanguageCode, localeTag, type AppLocale } from './locale_rules';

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

/** Turns a picture drawn for left-to-right around: by default while the app runs right to left. */
export function mirrored(flip: boolean = appLocale.isRtl): ViewStyle | undefined {
  return mirrorStyle(flip);
}

/** Aligns a text with the start edge of the running layout direction (or the one given). */
export function textStart(rtl: boolean = appLocale.isRtl): TextStyle {
  return startAlignment(rtl);
}

import { action, makeObservable, observableRef } from 'mobx';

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

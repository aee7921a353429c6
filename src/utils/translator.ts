import { createInstance, type i18n } from 'i18next';

import { installLookup } from './translate';

/**
 * Sets up i18next and makes it the lookup behind `tr`. No resources are registered: every lookup
 * gives its text back unchanged, and real translations can be added later without touching the
 * screens. The web sets it up after the first paint (the sign-in form's texts need no table).
 */
export function startTranslator(): i18n {
  const translator = createInstance();
  void translator.init({
    lng: 'en',
    resources: {},
    keySeparator: false,
    nsSeparator: false,
    initAsync: false,
    interpolation: { escapeValue: false },
  });
  // Each text is looked up once while the language and the table stay: screens and cards call
  // `tr` at every drawing, and an i18next lookup costs far more than a map's. Only the app's own
  // fixed labels come here, so the map stays small.
  const found = new Map<string, string>();
  const forget = () => found.clear();
  translator.on('languageChanged', forget);
  translator.store.on('added', forget);
  translator.store.on('removed', forget);
  installLookup((text) => {
    let translated = found.get(text);
    if (translated === undefined) {
      translated = translator.t(text, { defaultValue: text, skipInterpolation: true });
      found.set(text, translated);
    }
    return translated;
  });
  return translator;
}

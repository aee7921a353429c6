import { createInstance } from 'i18next';

import { installLookup } from './translate';

/**
 * Sets up i18next and makes it the lookup behind `tr`. No resources are registered: every lookup
 * gives its text back unchanged, and real translations can be added later without touching the
 * screens. The web sets it up after the first paint (the sign-in form's texts need no table).
 */
export function startTranslator(): void {
  const translator = createInstance();
  void translator.init({
    lng: 'en',
    resources: {},
    keySeparator: false,
    nsSeparator: false,
    initAsync: false,
    interpolation: { escapeValue: false },
  });
  installLookup((text) => translator.t(text, { defaultValue: text, skipInterpolation: true }));
}

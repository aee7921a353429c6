import { createInstance } from 'i18next';

// No resources are registered: every lookup gives its text back unchanged, and real
// translations can be added later without touching the screens.
const translator = createInstance();
void translator.init({
  lng: 'en',
  resources: {},
  keySeparator: false,
  nsSeparator: false,
  initAsync: false,
  interpolation: { escapeValue: false },
});

/**
 * The translation lookup every one of the app's own fixed labels goes through. Interpolation and
 * nesting are off, so that a `{{x}}` or `$t(x)` in a text is shown as written; text from the
 * server is never passed here.
 */
export function tr(text: string): string {
  return translator.t(text, { defaultValue: text, skipInterpolation: true });
}

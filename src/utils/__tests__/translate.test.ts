/*
 * Checks that `tr` hands a text back unchanged both before and after i18next is set up, and that
 * later lookups follow the translator's tables and language. The order of the groups matters,
 * since the translator, once started, stays set up for the tests after it.
 */
import { tr } from '@/utils/translate';
import { startTranslator } from '@/utils/translator';

const TEXTS = [
  ['a plain label', 'Save Changes'],
  ['a nesting marker', '$t(Logout)'],
  ['an interpolation marker', 'Hello {{name}}'],
  ['both, with a format', '$t(x) {{y, number}} $t(z, {"count": 2})'],
  ['a key and a namespace separator', 'common:Order no. 5'],
];

// The web's first screen looks its texts up before i18next is set up; both give the same.
describe.each([
  ['before the translator is set up', () => {}],
  ['through i18next', startTranslator],
])('tr %s', (_, setUp) => {
  // Run as a hook, `startTranslator` waits until its own group begins, after the first group's
  // rows have finished.
  beforeAll(setUp);

  it.each(TEXTS)('gives %s back as written', (_, text) => {
    expect(tr(text)).toBe(text);
  });
});

describe('tr through i18next, once a text has been looked up', () => {
  it('follows a table added later and a change of language', async () => {
    const translator = startTranslator();
    // This first lookup matters: a `tr` that kept its earlier answer would fail the next
    // expectation.
    expect(tr('Save Changes')).toBe('Save Changes');
    translator.addResource('en', 'translation', 'Save Changes', 'Enregistrer');
    expect(tr('Save Changes')).toBe('Enregistrer');
    translator.addResource('ar', 'translation', 'Save Changes', 'حفظ');
    await translator.changeLanguage('ar');
    expect(tr('Save Changes')).toBe('حفظ');
    translator.removeResourceBundle('ar', 'translation');
    // With the Arabic table gone the key itself comes back, not the English table's 'Enregistrer'.
    expect(tr('Save Changes')).toBe('Save Changes');
  });
});

import { tr } from '@/utils/translate';

describe('tr', () => {
  it.each([
    ['a plain label', 'Save Changes'],
    ['a nesting marker', '$t(Logout)'],
    ['an interpolation marker', 'Hello {{name}}'],
    ['both, with a format', '$t(x) {{y, number}} $t(z, {"count": 2})'],
  ])('gives %s back as written', (_, text) => {
    expect(tr(text)).toBe(text);
  });
});

/*
 * Passes customer text through `customerText` for android, ios and web and checks which direction
 * characters remain. Embedding, override and isolate controls go, while marks stay. On the phones
 * a text that is not blank is then wrapped in a single FSI and PDI pair.
 */
import { customerText, FSI, PDI, withoutBidiControls } from '@/utils/customer_text';

/**
 * Written as escapes because both are invisible, and a raw override would reorder this line in an
 * editor.
 */
const RLO = '\u202E';
const PDF = '\u202C';

describe('customerText', () => {
  it.each([
    ['a plain name', 'Lena', 'android', `${FSI}Lena${PDI}`],
    ['a right-to-left name', 'ليلى', 'ios', `${FSI}ليلى${PDI}`],
    [
      'an override that would turn the line',
      `${RLO}teertS niaM 01`,
      'android',
      `${FSI}teertS niaM 01${PDI}`,
    ],
    [
      'an embedding closed early',
      `Ada\u202B${PDF}${PDF} Lovelace`,
      'android',
      `${FSI}Ada Lovelace${PDI}`,
    ],
    [
      'isolates of its own, an unmatched end among them',
      `\u2067Ali${PDI}${PDI}`,
      'ios',
      `${FSI}Ali${PDI}`,
    ],
    [
      'every control at once',
      '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069',
      'android',
      '',
    ],
    [
      'marks, which stay',
      'Nora\u200F\u200E\u061C',
      'android',
      `${FSI}Nora\u200F\u200E\u061C${PDI}`,
    ],
    ['a blank text, left for the "not given" rule', ' \u202E ', 'android', '  '],
    ['on the web: controls gone, no isolate characters', `${RLO}Lena`, 'web', 'Lena'],
    ['on the web: an Arabic address as typed', 'شارع ٥', 'web', 'شارع ٥'],
  ])('%s', (_case, text, platform, expected) => {
    expect(customerText(text, platform)).toBe(expected);
  });
});

describe('withoutBidiControls', () => {
  it('leaves every other character, surrogate pairs and zero-width joiners included', () => {
    // U+200D joins the woman and the rocket into one astronaut emoji; without it they would show
    // as two pictures.
    const text = 'Zoë 👩\u200D🚀 \u200Cx';
    expect(withoutBidiControls(text)).toBe(text);
  });
});

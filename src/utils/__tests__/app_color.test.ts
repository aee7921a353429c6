import { AppColor } from '@/utils/app_color';
import { POPPINS_FACES, textStyles } from '@/utils/ui_text_style';

/** The CSS form of a 32-bit ARGB value (alpha in the top byte). */
function css(argb: number): string {
  const alpha = argb >>> 24;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

describe('AppColor', () => {
  it.each<[keyof typeof AppColor, number]>([
    ['cWhite', 0xffffffff],
    ['cBackGround', 0xffffffff],
    ['cLabel', 0xff000000],
    ['cBlack', 0xff000000],
    ['cText', 0xff1e222b],
    ['cBorder', 0xff5e7389],
    ['cDarkGreyFont', 0xff5e7389],
    ['textColor', 0xff5e7389],
    ['primaryColor', 0xff6fd943],
    ['themeGreenColor', 0xff6fd943],
    ['greenColor', 0xff6fd943],
    ['itemTextColor', 0xff360e0e],
    ['shadowColor', 0xff360e0e],
    ['redColor', 0xffff5b5b],
    ['unSelectedGreyColor', 0xffc9c9c9],
    ['selectedRedColor', 0xff013d29],
    ['darkGreen', 0xff013d29],
    ['appBackgroundColor', 0xfffaf9f9],
    ['appBackGround', 0xfff9f8f8],
  ])('%s is %s', (name, argb) => {
    expect(String(AppColor[name]).toUpperCase()).toBe(css(argb));
  });

  it('keeps the near-twin page backgrounds apart', () => {
    expect(AppColor.appBackgroundColor).not.toBe(AppColor.appBackGround);
  });
});

describe('text styles', () => {
  const WEIGHTS = { Regular: '400', Medium: '500', SemiBold: '600' } as const;
  const NAMES = [
    'pRegular12',
    'pRegular14',
    'pRegular16',
    'pMedium12',
    'pMedium14',
    'pMedium15',
    'pMedium16',
    'pMedium18',
    'pSemiBold14',
    'pSemiBold16',
    'pSemiBold18',
    'pSemiBold19',
  ] as const;

  it('are exactly the twelve of the kit', () => {
    expect(Object.keys(textStyles).sort()).toEqual([...NAMES].sort());
  });

  it.each(NAMES)(
    '%s is Poppins in the label colour, at the weight and size of its name',
    (name) => {
      const [, word, size] = /^p(Regular|Medium|SemiBold)(\d+)$/.exec(name)!;
      const weight = WEIGHTS[word as keyof typeof WEIGHTS];

      expect(textStyles[name]).toEqual({
        fontFamily: POPPINS_FACES[weight],
        fontSize: Number(size),
        fontWeight: weight,
        color: AppColor.cLabel,
      });
      expect(POPPINS_FACES[weight]).toMatch(/^Poppins/);
    },
  );

  it('yields a fresh style at each read', () => {
    const first = textStyles.pMedium14;
    Object.assign(first, { color: AppColor.redColor, fontSize: 40 });

    expect(textStyles.pMedium14).not.toBe(first);
    expect(textStyles.pMedium14).toMatchObject({ color: AppColor.cLabel, fontSize: 14 });
  });

  it('keeps size, weight and font in a copy with another colour', () => {
    const hint = { ...textStyles.pMedium12, color: AppColor.redColor };
    expect(hint).toEqual({
      fontFamily: POPPINS_FACES['500'],
      fontSize: 12,
      fontWeight: '500',
      color: AppColor.redColor,
    });
  });
});

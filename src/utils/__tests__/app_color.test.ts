/*
 * Checks that writing to a style read from textStyles leaves the next read untouched, so one
 * caller's change cannot leak into another's text.
 */
import { AppColor } from '@/utils/app_color';
import { textStyles } from '@/utils/ui_text_style';

describe('text styles', () => {
  it('yields a fresh style at each read', () => {
    const first = textStyles.pMedium14;
    Object.assign(first, { color: AppColor.redColor, fontSize: 40 });

    expect(textStyles.pMedium14).not.toBe(first);
    expect(textStyles.pMedium14).toMatchObject({ color: AppColor.cLabel, fontSize: 14 });
  });
});

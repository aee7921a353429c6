/*
 * Checks that withOpacity turns a six-digit hex colour into an rgba() string, and that three other
 * colour forms throw an error whose message contains the refused colour.
 */
import { AppColor } from '@/utils/app_color';
import { withOpacity } from '@/utils/theme';

describe('withOpacity', () => {
  it.each([
    [AppColor.shadowColor, 0.12, 'rgba(54, 14, 14, 0.12)'],
    [AppColor.cWhite, 1, 'rgba(255, 255, 255, 1)'],
    [AppColor.cBlack, 0, 'rgba(0, 0, 0, 0)'],
  ])('%s at %d is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it.each(['#FFF', 'rgba(0, 0, 0, 0.54)', 'transparent'])('refuses %s', (color) => {
    expect(() => withOpacity(color, 0.5)).toThrow(color);
  });
});

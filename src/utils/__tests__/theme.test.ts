/*
 * Pins the number work of two theme helpers: `withOpacity`, which turns a six-digit hex colour
 * into `rgba(...)` text, and `touchTarget`, which widens a small drawing to 48 points and cancels
 * the extra room with negative margins.
 */
import { AppColor } from '@/utils/app_color';
import { touchTarget, withOpacity } from '@/utils/theme';

describe('withOpacity', () => {
  it.each([
    [AppColor.shadowColor, 0.12, 'rgba(54, 14, 14, 0.12)'],
    [AppColor.cWhite, 1, 'rgba(255, 255, 255, 1)'],
    [AppColor.cBlack, 0, 'rgba(0, 0, 0, 0)'],
  ])('%s at %d is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it.each(['#FFF', 'rgba(0, 0, 0, 0.54)', 'transparent'])('refuses %s', (color) => {
    // Given a string, `toThrow` looks for it inside the message, so the error must name the
    // refused colour.
    expect(() => withOpacity(color, 0.5)).toThrow(color);
  });
});

describe('touchTarget', () => {
  // Each margin is half the shortfall from 48: a height of 28 gives (28 - 48) / 2 = -10, and a
  // height of 60 gives 0.
  it.each([
    ['a 32-point icon button', 32, 32, { marginHorizontal: -8, marginVertical: -8 }],
    ['a 50 × 28 switch', 50, 28, { marginHorizontal: 0, marginVertical: -10 }],
    ['a drawing as large as a finger', 48, 60, { marginHorizontal: 0, marginVertical: 0 }],
  ])('%s gets a 48 × 48 box that takes no more room than its drawing', (_case, w, h, margins) => {
    const box = touchTarget(w, h);
    expect(box).toMatchObject({ minWidth: 48, minHeight: 48, ...margins });
    // What the layout sees: the box less the margins it gives back.
    expect(48 + 2 * (box.marginHorizontal as number)).toBe(Math.min(w, 48));
    expect(48 + 2 * (box.marginVertical as number)).toBe(Math.min(h, 48));
  });
});

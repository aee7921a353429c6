import { Platform, type TextStyle } from 'react-native';

import { AppColor } from './app_color';
import { lineHeightOf } from './theme';

export type Weight = '400' | '500' | '600' | '700';

/** Poppins ships one file per weight; the family name picks the face on every platform. */
// Named after the font files: Android names an embedded font by its file name.
export const POPPINS_FACES: Record<Weight, string> = {
  '400': 'Poppins-Regular',
  '500': 'Poppins-Medium',
  '600': 'Poppins-SemiBold',
  '700': 'Poppins-Bold',
};

export const POPPINS_FONT_FILES = {
  [POPPINS_FACES['400']]: require('../../assets/fonts/Poppins-Regular.ttf'),
  [POPPINS_FACES['500']]: require('../../assets/fonts/Poppins-Medium.ttf'),
  [POPPINS_FACES['600']]: require('../../assets/fonts/Poppins-SemiBold.ttf'),
  [POPPINS_FACES['700']]: require('../../assets/fonts/Poppins-Bold.ttf'),
};

/**
 * For a long unbroken text (an order number, an e-mail address) in a narrow place: it may break
 * between any two characters rather than run out of its box. Android and iOS do so by themselves.
 */
export const BREAK_ANYWHERE = (
  Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}
) as TextStyle;

export function poppins(size: number, weight: Weight): TextStyle {
  return {
    fontFamily: POPPINS_FACES[weight],
    fontSize: size,
    fontWeight: weight,
    color: AppColor.cLabel,
  };
}

/**
 * A style of a size and weight named elsewhere (a list card's type, in plain numbers), with an
 * explicit line height: the line is as tall with a fallback face as with Poppins.
 */
export function typeOf({ size, weight }: { size: number; weight: Weight }): TextStyle {
  return { ...poppins(size, weight), lineHeight: lineHeightOf(size) };
}

// Each read yields a fresh style object, so a caller's derived copy never leaks into another's.
export const textStyles = {
  get pRegular12() {
    return poppins(12, '400');
  },
  get pRegular14() {
    return poppins(14, '400');
  },
  get pRegular16() {
    return poppins(16, '400');
  },
  get pMedium12() {
    return poppins(12, '500');
  },
  get pMedium14() {
    return poppins(14, '500');
  },
  get pMedium15() {
    return poppins(15, '500');
  },
  get pMedium16() {
    return poppins(16, '500');
  },
  get pMedium18() {
    return poppins(18, '500');
  },
  get pSemiBold14() {
    return poppins(14, '600');
  },
  get pSemiBold16() {
    return poppins(16, '600');
  },
  get pSemiBold18() {
    return poppins(18, '600');
  },
  get pSemiBold19() {
    return poppins(19, '600');
  },
};

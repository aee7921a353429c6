import type { ViewStyle } from 'react-native';

import { AppColor } from './app_color';

/**
 * Poppins' own line box (its ascent and descent, 1.4 em) rounded up to a whole point: every text
 * takes this height whichever face draws it, so a line keeps its height while the font loads and
 * with a fallback face.
 */
const POPPINS_LINE = 1.4;

/** The line height of a text of this size. */
export function lineHeightOf(size: number): number {
  return Math.ceil(size * POPPINS_LINE);
}

/** The gaps the screens use, in logical points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/**
 * Gaps the design fixes for one kind of component, off the scale above: named here, so that no
 * screen writes a raw number and a change of the design is made in one place.
 */
export const layout = {
  /** Inside a card's surface: order cards, transaction rows and the order screen's boxes. */
  cardPadding: 14,
  /** Above and below each card of the order list. */
  cardMarginVertical: 6,
  /** Between the blocks of a card: the customer line, the payment row, the collection line. */
  cardLineGap: 6,
  /** Between an order card's customer line and its address, amount and attempt lines. */
  cardDetailGap: 4,
  /** Above an order card's action row. */
  cardActionsGap: 12,
  /** The drawn circle of an order card's call button, which sets its payment row's height. */
  cardCallFace: 36,
  /** At the sides inside the status badge and the payment chip. */
  pillPaddingHorizontal: 10,
  /** Above and below the text inside the status badge. */
  badgePaddingVertical: 4,
  /** Above and below the text inside the payment chip. */
  chipPaddingVertical: 3,
  /** Between a field's label and its box. */
  fieldLabelGap: 6,
  /** Between a field's icon and its text. */
  fieldIconGap: 10,
  /** Between stacked rows: the transactions of a list, the fields of the order screen. */
  rowGap: 10,
  toastPaddingHorizontal: 18,
  toastPaddingVertical: 10,
  /** Above and below the lines of the offline bar. */
  barPaddingVertical: 6,
  /** Between a summary tile's picture, figure and caption. */
  tileGap: 6,
  /** Under the profile's green panel, and above and below the photo sheet's choices. */
  panelPaddingVertical: 28,
  /** Between the photo sheet's two choices. */
  sheetChoiceGap: 48,
  /** Between a settings row's icons and its label. */
  settingsLabelInset: 14,
  /** Between the parts of a form (the sign-in logo and fields, the last field and the button). */
  formSectionGap: 32,
  /** Above the sign-in button. */
  signInButtonGap: 36,
  /** Under the order screen's last block, clear of the bottom edge. */
  screenEndPadding: 32,
} as const;

/** Corner radii: buttons, cards and row boxes, dialogs, pills and toasts. */
export const radius = {
  /** The status badge. */
  badge: 6,
  /** The "Try again" button. */
  small: 8,
  button: 10,
  /** The payment chip. */
  chip: 12,
  card: 12,
  dialog: 16,
  pill: 20,
  /** The lower corners of the profile's green panel. */
  panel: 30,
} as const;

/**
 * The narrowest a summary tile or box gets beside another: a row with less room for two puts each
 * on a line of its own (large text). Rows of a phone's width keep two.
 */
export const SUMMARY_BASIS = 140;

/** The narrowest a button of a pair gets beside the other; narrower rows stack them. */
export const BUTTON_BASIS = 100;

/** The smallest side of anything a finger taps: Android's 48 dp. */
export const TOUCH_TARGET = 48;

/**
 * The box of a control drawn smaller than a finger: at least 48 × 48 around the drawing, centred,
 * with negative margins that give the extra room back, so that the drawing and the layout stay
 * where they were. (Hit slop would do it on Android and iOS; the web has none.)
 */
export function touchTarget(drawnWidth: number, drawnHeight: number = drawnWidth): ViewStyle {
  const giveBack = (drawn: number) => Math.min(0, (drawn - TOUCH_TARGET) / 2);
  return {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    marginHorizontal: giveBack(drawnWidth),
    marginVertical: giveBack(drawnHeight),
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** A palette colour (#RRGGBB) at the given opacity, as a CSS colour every platform reads. */
export function withOpacity(color: string, opacity: number): string {
  const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (rgb === null) throw new Error(`Not a #RRGGBB colour: ${color}`);
  const [r, g, b] = rgb.slice(1).map((pair) => parseInt(pair, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The two shadows of the app: cards lift off the page, the bottom bar lifts off the content. */
export const shadow: Record<'card' | 'bar', ViewStyle> = {
  card: { boxShadow: `0px 2px 8px ${withOpacity(AppColor.shadowColor, 0.12)}` },
  bar: { boxShadow: `0px -2px 6px ${withOpacity(AppColor.cBlack, 0.08)}` },
};

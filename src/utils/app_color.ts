/** The palette. Several names share a value on purpose: each screen uses the names it lists. */
export class AppColor {
  static readonly cWhite = '#FFFFFF';
  static readonly cBackGround = '#FFFFFF';
  static readonly cLabel = '#000000';
  static readonly cBlack = '#000000';
  static readonly cText = '#1E222B';
  static readonly cBorder = '#5E7389';
  static readonly cDarkGreyFont = '#5E7389';
  static readonly textColor = '#5E7389';
  static readonly primaryColor = '#6FD943';
  static readonly themeGreenColor = '#6FD943';
  static readonly greenColor = '#6FD943';
  static readonly itemTextColor = '#360E0E';
  static readonly shadowColor = '#360E0E';
  static readonly redColor = '#FF5B5B';
  static readonly unSelectedGreyColor = '#C9C9C9';
  /** A dark green, whatever the name says. */
  static readonly selectedRedColor = '#013D29';
  static readonly darkGreen = '#013D29';
  static readonly appBackgroundColor = '#FAF9F9';
  static readonly appBackGround = '#F9F8F8';
  /** The standard material green 500 of the action button (not the palette's green). */
  static readonly materialGreen500 = '#4CAF50';
  /** The standard material red of destructive buttons. */
  static readonly materialRed = '#F44336';
  static readonly barrier = 'rgba(0, 0, 0, 0.54)';
  /** The new-orders badge: a red that white digits read on (5.6:1). */
  static readonly badgeRed = '#C62828';
  /** The payment chip: paid, unpaid, and any other state the server names. */
  static readonly paidFill = '#DDFFED';
  static readonly paidText = '#0FA056';
  static readonly unpaidFill = '#FFF0F0';
  static readonly unpaidText = '#FF5B5B';
  static readonly otherPaymentFill = '#EEF1F4';
}

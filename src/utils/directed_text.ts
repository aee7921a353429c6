import { StyleSheet, Text, type TextStyle } from 'react-native';

import { startAlignment } from './locale_rules';
import { POPPINS_FACES } from './ui_text_style';

/** Poppins, unless a style names a face of its own. */
export const DEFAULT_FONT: TextStyle = { fontFamily: POPPINS_FACES['400'] };

/**
 * AppText's styles made once for both directions, for texts drawn without an observer (the rows
 * a list draws by the hundred, the sign-in form): a plain `Text` with
 * `styles[rtl ? 'rtl' : 'ltr'].name` looks exactly like an `AppText` with `name`.
 */
export function directedTextStyles<K extends string>(
  named: Record<K, TextStyle>,
): Record<'ltr' | 'rtl', Record<K, TextStyle>> {
  const made: Partial<Record<'ltr' | 'rtl', Record<K, TextStyle>>> = {};
  // Each direction's sheet is made when first drawn: most runs draw one direction only.
  const make = (direction: 'ltr' | 'rtl') => {
    const start = startAlignment(direction === 'rtl');
    const entries = Object.entries<TextStyle>(named).map(([name, style]) => [
      name,
      { ...DEFAULT_FONT, ...start, ...style },
    ]);
    return StyleSheet.create(Object.fromEntries(entries) as Record<K, TextStyle>);
  };
  return {
    get ltr() {
      return (made.ltr ??= make('ltr'));
    },
    get rtl() {
      return (made.rtl ??= make('rtl'));
    },
  };
}

/**
 * The plain text that draws a style made by `directedTextStyles` (or one that names its own face
 * and alignment): an `AppText` without the observer.
 */
export const DirectedText: typeof Text = Text;

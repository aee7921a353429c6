import { observer } from 'mobx-react-lite';
import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { textStart } from './locale';
import { POPPINS_FACES } from './ui_text_style';

const DEFAULT_FONT = { fontFamily: POPPINS_FACES['400'] };

/**
 * Every text of the app: Poppins unless the style names a face of its own, aligned with the start
 * edge of the layout direction unless the style aligns it otherwise.
 */
export const AppText = observer(function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[DEFAULT_FONT, textStart(), style]} />;
});

/**
 * AppText's styles made once for both directions, for rows that a list draws by the hundred:
 * a plain `Text` with `styles[rtl ? 'rtl' : 'ltr'].name` looks exactly like an `AppText` with
 * `name`, without an observer or a style array of its own.
 */
export function directedTextStyles<K extends string>(
  named: Record<K, TextStyle>,
): Record<'ltr' | 'rtl', Record<K, TextStyle>> {
  const made = (rtl: boolean) => {
    const start = textStart(rtl);
    const entries = Object.entries<TextStyle>(named).map(([name, style]) => [
      name,
      { ...DEFAULT_FONT, ...start, ...style },
    ]);
    return StyleSheet.create(Object.fromEntries(entries) as Record<K, TextStyle>);
  };
  return { ltr: made(false), rtl: made(true) };
}

/**
 * The plain text that draws a style made by `directedTextStyles` (or one that names its own face
 * and alignment): an `AppText` without the observer.
 */
export const DirectedText: typeof Text = Text;

// react-native-web hands `dir` to the element; React Native's own types do not name it.
const OWN_DIRECTION = { dir: 'auto' } as object;

/**
 * A customer's text (from `customerText`) inside a line of the app's own words. On the web it
 * gets an element of its own with `dir="auto"`: its direction comes from its first letter and it
 * is isolated from the words beside it. Elsewhere its FSI…PDI do that, and it is the plain text.
 */
export function CustomerText({ children }: { children: string }) {
  if (Platform.OS !== 'web') return children;
  return <Text {...OWN_DIRECTION}>{children}</Text>;
}

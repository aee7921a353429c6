import { observer } from 'mobx-react-lite';
import { Platform, Text, type TextProps } from 'react-native';

import { DEFAULT_FONT } from './directed_text';
import { textStart } from './locale';

export { DirectedText, directedTextStyles } from './directed_text';

/**
 * Every text of the app: Poppins unless the style names a face of its own, aligned with the start
 * edge of the layout direction unless the style aligns it otherwise.
 */
export const AppText = observer(function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[DEFAULT_FONT, textStart(), style]} />;
});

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

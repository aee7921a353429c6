import { observer } from 'mobx-react-lite';
import { Text, type TextProps } from 'react-native';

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

import { observer } from 'mobx-react-lite';
import { Text, type TextProps } from 'react-native';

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

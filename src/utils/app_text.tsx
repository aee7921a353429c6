import { Text, type TextProps } from 'react-native';

import { POPPINS_FACES } from './ui_text_style';

const DEFAULT_FONT = { fontFamily: POPPINS_FACES['400'] };

/** Every text of the app: Poppins unless the style names a face of its own. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[DEFAULT_FONT, style]} />;
}

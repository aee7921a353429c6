import { Image } from 'react-native';

import { ICONS } from './asset_registry';
import type { SvgIconProps } from './svg_icon';

/**
 * The web build draws packaged pictures with react-native-web's own Image, which tints with an
 * SVG colour filter as well: expo-image stays out of the bundle the sign-in screen waits for.
 */
export function SvgIcon({ path, size = 24, tintColor, style, accessibilityLabel }: SvgIconProps) {
  return (
    <Image
      source={ICONS[path]}
      style={[{ width: size, height: size, tintColor }, style]}
      resizeMode="contain"
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel === undefined}
    />
  );
}

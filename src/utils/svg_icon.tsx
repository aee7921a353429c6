import { Image } from 'expo-image';
import type { ColorValue, StyleProp, ImageStyle } from 'react-native';

import { ICONS, type AssetPath } from './asset_registry';

export interface SvgIconProps {
  path: AssetPath;
  size?: number;
  /** Fills the picture's shape with one flat colour. */
  tintColor?: ColorValue;
  style?: StyleProp<ImageStyle>;
  /** Name for screen readers; decorative pictures leave it out. */
  accessibilityLabel?: string;
}

/** A packaged picture by its asset path. */
export function SvgIcon({ path, size = 24, tintColor, style, accessibilityLabel }: SvgIconProps) {
  return (
    <Image
      source={ICONS[path]}
      style={[{ width: size, height: size }, style]}
      tintColor={tintColor as string | undefined}
      contentFit="contain"
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel === undefined}
    />
  );
}

import { observer } from 'mobx-react-lite';
import {
  Pressable,
  StyleSheet,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { AssetPath } from '@/utils/asset_registry';
import { mirrored } from '@/utils/locale';
import { SvgIcon } from '@/utils/svg_icon';
import { spacing } from '@/utils/theme';

interface IconButtonProps {
  icon: AssetPath;
  /** What a screen reader says for the button. */
  label: string;
  onPress: () => void;
  size?: number;
  tintColor?: ColorValue;
  /** Turned around while the layout runs right to left, like a back arrow. */
  mirrorInRtl?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A picture that acts as a button, with a touch area a little larger than the picture. */
export const IconButton = observer(function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  tintColor,
  mirrorInRtl = false,
  style,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={spacing.sm}
      style={[styles.button, style, mirrorInRtl && mirrored()]}
      testID={testID}
    >
      <SvgIcon path={icon} size={size} tintColor={tintColor} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { padding: spacing.xs },
});

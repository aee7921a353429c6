import { observer } from 'mobx-react-lite';
import {
  Pressable,
  StyleSheet,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { AssetPath } from '@/utils/asset_registry';
import { appLocale, mirrored } from '@/utils/locale';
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
  mirrorInRtl = false,
  ...rest
}: IconButtonProps) {
  return <PlainIconButton {...rest} mirrored={mirrorInRtl && appLocale.isRtl} />;
});

interface PlainIconButtonProps extends Omit<IconButtonProps, 'mirrorInRtl'> {
  mirrored?: boolean;
}

/** `IconButton` from plain props (whether to turn it): no observer, for rows of a long list. */
export function PlainIconButton({
  icon,
  label,
  onPress,
  size = 24,
  tintColor,
  mirrored: turned = false,
  style,
  testID,
}: PlainIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={spacing.sm}
      style={[styles.button, style, mirrored(turned)]}
      testID={testID}
    >
      <SvgIcon path={icon} size={size} tintColor={tintColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: spacing.xs },
});

import { observer } from 'mobx-react-lite';
import {
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { AssetPath } from '@/utils/asset_registry';
import { appLocale, mirrored } from '@/utils/locale';
import { SvgIcon } from '@/utils/svg_icon';
import { spacing, touchTarget } from '@/utils/theme';

interface IconButtonProps {
  icon: AssetPath;
  /** What a screen reader says for the button. */
  label: string;
  onPress: () => void;
  size?: number;
  tintColor?: ColorValue;
  /** A round fill drawn behind the picture (the card's call button). */
  fill?: ColorValue;
  /** The drawn circle's diameter; the picture and a little room around it by default. */
  faceSize?: number;
  /** Turned around while the layout runs right to left, like a back arrow. */
  mirrorInRtl?: boolean;
  /** The button's place in its row (margins); its size is its own. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A picture that acts as a button, drawn small inside a touch area a finger can hit. */
export const IconButton = observer(function IconButton({
  mirrorInRtl = false,
  ...rest
}: IconButtonProps) {
  return <PlainIconButton {...rest} mirrored={mirrorInRtl && appLocale.isRtl} />;
});

interface PlainIconButtonProps extends Omit<IconButtonProps, 'mirrorInRtl'> {
  mirrored?: boolean;
  /**
   * Kept but not shown: out of sight, of the accessibility tree and of the Tab order, and a tap
   * does nothing (a list card's slot keeps its elements from one order to the next).
   */
  hidden?: boolean;
}

/** `IconButton` from plain props (whether to turn it): no observer, for rows of a long list. */
export function PlainIconButton({
  icon,
  label,
  onPress,
  size = 24,
  tintColor,
  fill,
  faceSize = size + 2 * spacing.xs,
  mirrored: turned = false,
  style,
  testID,
  hidden = false,
}: PlainIconButtonProps) {
  const sized = sizedStyles(faceSize);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[sized.target, style, mirrored(turned), hidden && HIDDEN]}
      testID={testID}
      disabled={hidden || undefined}
      focusable={hidden ? false : undefined}
      aria-hidden={hidden || undefined}
    >
      <View style={[sized.face, fill !== undefined && { backgroundColor: fill }]}>
        <SvgIcon path={icon} size={size} tintColor={tintColor} />
      </View>
    </Pressable>
  );
}

const HIDDEN: ViewStyle = { display: 'none' };

// The touch area and the circle for a size, made once rather than as fresh objects per drawing.
const sizes = new Map<number, { target: ViewStyle; face: ViewStyle }>();

function sizedStyles(diameter: number) {
  let made = sizes.get(diameter);
  if (made === undefined) {
    made = StyleSheet.create({
      target: touchTarget(diameter),
      face: {
        width: diameter,
        height: diameter,
        borderRadius: diameter / 2,
        alignItems: 'center',
        justifyContent: 'center',
      },
    });
    sizes.set(diameter, made);
  }
  return made;
}

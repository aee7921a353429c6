import { Pressable, StyleSheet, View } from 'react-native';

import { AppColor } from './app_color';
import { touchTarget } from './theme';

interface CustomSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Accessible name (the label of the row it sits in). */
  accessibilityLabel: string;
}

const TRACK_WIDTH = 50;
const TRACK_HEIGHT = 28;
const EDGE = 2;
const THUMB = TRACK_HEIGHT - 4 * EDGE;

/**
 * An on/off switch drawn as one piece: a pill track, green when on and outlined in grey when off,
 * with its thumb at the start edge when off and at the end edge when on, in either direction.
 * It moves only when redrawn with the new value. A finger's touch area lies around the drawing.
 */
export function CustomSwitch({ value, onChanged, accessibilityLabel }: CustomSwitchProps) {
  return (
    <Pressable
      onPress={() => onChanged(!value)}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      // react-native-web reads the state from aria-checked only.
      aria-checked={value}
      style={styles.target}
    >
      <View testID="switch-track" style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View
          testID="switch-thumb"
          style={[styles.thumb, { backgroundColor: value ? AppColor.cWhite : AppColor.textColor }]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: touchTarget(TRACK_WIDTH, TRACK_HEIGHT),
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: EDGE,
    padding: EDGE,
    justifyContent: 'center',
  },
  // Start and end follow the layout direction, so the switch mirrors in right-to-left.
  trackOn: {
    backgroundColor: AppColor.themeGreenColor,
    borderColor: AppColor.themeGreenColor,
    alignItems: 'flex-end',
  },
  trackOff: {
    backgroundColor: 'transparent',
    borderColor: AppColor.textColor,
    alignItems: 'flex-start',
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});

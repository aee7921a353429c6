import { StyleSheet, Switch, View } from 'react-native';

import { AppColor } from './app_color';

interface CustomSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Accessible name (the label of the row it sits in). */
  accessibilityLabel: string;
}

/** An on/off switch in a pill that turns green when on; it moves only when redrawn. */
export function CustomSwitch({ value, onChanged, accessibilityLabel }: CustomSwitchProps) {
  return (
    <View style={[styles.pill, value ? styles.on : styles.off]}>
      <Switch
        value={value}
        onValueChange={onChanged}
        trackColor={{ false: 'transparent', true: 'transparent' }}
        thumbColor={value ? AppColor.cWhite : AppColor.textColor}
        // react-native-web colours the thumb of an "on" switch from this prop, not thumbColor.
        {...{ activeThumbColor: AppColor.cWhite }}
        ios_backgroundColor="transparent"
        accessibilityRole="switch"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ checked: value }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 2 },
  on: { backgroundColor: AppColor.themeGreenColor, borderColor: AppColor.themeGreenColor },
  off: { backgroundColor: 'transparent', borderColor: 'transparent' },
});

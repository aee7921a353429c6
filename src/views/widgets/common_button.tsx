import { Pressable, StyleSheet } from 'react-native';

import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';

interface CommonButtonProps {
  text: string;
  onPress: () => void;
}

/** The app's action button: full width, standard green, runs its action on every tap. */
export function CommonButton({ text, onPress }: CommonButtonProps) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <AppText style={styles.label}>{text}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: AppColor.materialGreen500,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  label: { color: AppColor.cWhite, fontSize: 16, fontWeight: '400', textAlign: 'center' },
});

import { StyleSheet, View } from 'react-native';

import { AppText } from '@/views/widgets/app_text';

// Stand-in until the screen is built.
export function EditProfile() {
  return (
    <View style={styles.page}>
      <AppText role="heading">EditProfile</AppText>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

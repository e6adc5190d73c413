import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { APP_ICON, APP_ICON_SIZE } from './app-icon';

/** Drawn in place of the splash screen when the sign-in restore takes long. */
export function SlowStartView() {
  return (
    <View style={styles.fill} testID="slow-start">
      <Image source={APP_ICON} style={styles.icon} />
      <ActivityIndicator size="small" color="rgba(255,255,255,0.5)" style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#0f0c29', alignItems: 'center', justifyContent: 'center' },
  icon: { width: APP_ICON_SIZE, height: APP_ICON_SIZE },
  spinner: { marginTop: 32 },
});

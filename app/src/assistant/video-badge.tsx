import { Icon } from '@/ui';
import { StyleSheet, View } from 'react-native';

/** The play mark in the corner of a video's thumbnail, in chat answers and the results grid. */
export function VideoBadge() {
  return (
    <View style={styles.badge}>
      <Icon name="play" size={8} color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

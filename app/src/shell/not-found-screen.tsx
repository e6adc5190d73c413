import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { colors, glass, gradients, radii } from '@/ui/theme';

export function NotFoundScreen() {
  const router = useRouter();
  // Back to the tab group already under this screen rather than stacking a second one.
  const goHome = () => router.dismissTo('/');
  return (
    <View style={styles.root}>
      <View style={styles.card}>
        <Text style={styles.emoji}>🤷</Text>
        <Text style={styles.title}>页面不存在</Text>
        <Text style={styles.link} onPress={goHome} accessibilityRole="link">
          返回首页
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: gradients.primary[0],
  },
  card: {
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 40,
    paddingVertical: 32,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: glass.border,
    backgroundColor: glass.bg,
  },
  emoji: { fontSize: 48 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  link: { fontSize: 16, color: colors.textSecondary, textDecorationLine: 'underline' },
});

/*
 * Tells the user that the path leads to no page and offers one link back to the start.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { GlassCard } from '@/ui/glass-card';
import { GradientBackground } from '@/ui/gradient-background';
import { linkPress } from '@/ui/link-press';
import { ScreenHeading } from '@/ui/screen-heading';
import { colors } from '@/ui/theme';

export function NotFoundScreen() {
  // When the screen was opened straight from an unknown URL there may be no `/` below it;
  // `dismissTo` then replaces this screen with `/`, so the link works in both cases.
  const router = useRouter();
  // Back to the tab group already under this screen rather than stacking a second one.
  const goHome = () => router.dismissTo('/');
  // The target is given to `linkPress` twice, as the address `/` and as the `goHome` handler; the
  // two must keep pointing to the same place.
  return (
    <GradientBackground>
      <View style={styles.centre}>
        <GlassCard innerStyle={styles.card}>
          <Text style={styles.emoji}>🤷</Text>
          <ScreenHeading style={styles.title}>页面不存在</ScreenHeading>
          <Text style={styles.link} accessibilityRole="link" {...linkPress('/', goHome)}>
            返回首页
          </Text>
        </GlassCard>
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { alignItems: 'center', gap: 12, paddingHorizontal: 40 },
  emoji: { fontSize: 48 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  link: { fontSize: 16, color: colors.textSecondary, textDecorationLine: 'underline' },
});

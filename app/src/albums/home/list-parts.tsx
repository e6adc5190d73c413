/*
 * Supplies what surrounds the album cards: a heading with a create button, the view for a list
 * without albums, and the spinner below the last row. Each part draws straight from its props, and
 * both create buttons are the same pill calling the onCreate they are given.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AnimatedPhotoWall } from './animated-photo-wall';
import { GlassCard, Icon, MotionView, ScreenHeading, colors, glass, shared } from '@/ui';

/**
 * One label serves as both the visible text and the spoken name, so the two cannot drift apart.
 */
function PillButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, pressed && shared.pressedScale]}
    >
      <Icon name="plus" size={12} color={colors.accent} />
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

export function ListHeader({ onCreate }: { onCreate: () => void }) {
  return (
    <View style={styles.header}>
      <View>
        <Text style={styles.kicker}>ALBUMS</Text>
        <ScreenHeading style={styles.title}>相册</ScreenHeading>
      </View>
      <PillButton label="新建" onPress={onCreate} />
    </View>
  );
}

/**
 * Covers two cases of a list with no rows: the first load still running, or no albums to show.
 */
export function EmptyList({ loading, onCreate }: { loading: boolean; onCreate: () => void }) {
  // Checked first, so the invitation to create an album does not appear before the first load has
  // ended.
  if (loading) {
    return (
      <MotionView enter="fadeIn" delay={200} style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.accent} testID="album-list-spinner" />
      </MotionView>
    );
  }
  // The import of the photo wall has no platform suffix: the bundler picks the .web file on the
  // web and the plain one on phones, so both must export AnimatedPhotoWall.
  return (
    <GlassCard delay={400} innerStyle={styles.empty}>
      <AnimatedPhotoWall />
      <Text style={styles.emptyTitle}>还没有相册</Text>
      <Text style={styles.emptyText}>创建你的第一个相册，开始记录美好瞬间</Text>
      <PillButton label="新建相册" onPress={onCreate} />
    </GlassCard>
  );
}

export function ListFooter({ loadingMore }: { loadingMore: boolean }) {
  // With null the footer's 40 points of vertical padding go too, leaving no empty band while
  // nothing loads.
  return loadingMore ? (
    <ActivityIndicator style={styles.footer} color={colors.textMuted} testID="album-list-more" />
  ) : null;
}

/**
 * In title the spread must come first, so that the margins after it replace any that pageTitle
 * sets. The pill's radius of 999 exceeds half its height, which gives fully round ends whatever
 * the text size.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    marginBottom: 20,
  },
  kicker: { fontSize: 11, fontWeight: '700', letterSpacing: 3, color: colors.accent },
  title: { ...shared.pageTitle, marginBottom: 0, marginTop: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: glass.border,
    backgroundColor: glass.bg,
  },
  pillText: { fontSize: 14, fontWeight: '600', color: colors.text },
  spinner: { paddingTop: 120, alignItems: 'center' },
  empty: { alignItems: 'center', gap: 14, paddingVertical: 36 },
  emptyTitle: { marginTop: 8, fontSize: 18, fontWeight: '700', color: colors.text },
  emptyText: { fontSize: 14, lineHeight: 20, color: colors.textMuted, textAlign: 'center' },
  footer: { paddingVertical: 20 },
});

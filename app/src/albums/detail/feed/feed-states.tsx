import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLoadingFlag, type LoadingFlag } from './loading-flag';
import { Icon, MotionView, colors, gradients } from '@/ui';

type EmptyListProps = { loading: boolean; onUpload: () => void };

/** EmptyList: a spinner while loading, otherwise the invitation to upload. */
export function EmptyList({ loading, onUpload }: EmptyListProps) {
  // Loading is tested first, so the invitation to upload does not show while it is still unknown
  // whether the list is empty.
  if (loading) {
    return (
      <MotionView enter="fadeIn" delay={200} style={styles.empty}>
        <ActivityIndicator size="large" color={colors.text} testID="feed-loading" />
      </MotionView>
    );
  }
  // Delays of 200, 400 and 600 bring in the icon, then the texts, then the button.
  return (
    <View style={styles.empty}>
      <MotionView enter="scaleIn" delay={200}>
        <Icon name="camera" size={40} color={colors.textMuted} />
      </MotionView>
      <MotionView enter="fadeIn" delay={400} style={styles.texts}>
        <Text style={styles.title}>还没有内容</Text>
        <Text style={styles.line}>上传照片或视频，开始记录美好瞬间</Text>
      </MotionView>
      <MotionView enter="fadeInUp" delay={600}>
        <Pressable
          accessibilityRole="button"
          onPress={onUpload}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <LinearGradient
            colors={gradients.warm}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.buttonFill}
          >
            <Icon name="cloud-upload" size={16} color={colors.text} />
            <Text style={styles.buttonText}>上传照片</Text>
          </LinearGradient>
        </Pressable>
      </MotionView>
    </View>
  );
}

/** ListFooter: a small spinner while the next page loads; it alone redraws for it. */
export function ListFooter({ flag }: { flag: LoadingFlag }) {
  // The hook has to run before the early return, as React needs the same hooks on every render. An
  // idle footer then returns null and leaves no empty padding below the last row.
  const loadingMore = useLoadingFlag(flag);
  if (!loadingMore) return null;
  return (
    <View style={styles.footer}>
      <ActivityIndicator size="small" color={colors.textMuted} testID="feed-loading-more" />
    </View>
  );
}

/**
 * The button is rounded by clipping: its hidden overflow cuts the gradient fill to the radius of
 * 24, so the fill needs no radius of its own.
 */
const styles = StyleSheet.create({
  // The bottom room keeps the invitation clear of the floating "上传" pill in a short window.
  empty: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 32, paddingBottom: 96 },
  texts: { alignItems: 'center', marginTop: 18 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  line: { fontSize: 14, color: colors.textMuted, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24, borderRadius: 24, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  buttonFill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { fontSize: 15, fontWeight: '700', color: colors.text },
  footer: { paddingVertical: 16, alignItems: 'center' },
});

/*
 * Turns the token of the route into a join request and shows how it stands. The screen reads the
 * token and hands it to the join hook, which either calls back with an album id, upon which the
 * route is replaced, or returns an error text. The view gets nothing but that error, so it can be
 * drawn without a router or a request.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useJoinSharedAlbum } from './use-join-shared-album';
import { Icon, GradientBackground, MotionView, colors } from '@/ui';

/** Where a share link leads: joins the album, then gives way to it. */
export function SharedAlbumScreen() {
  // A route parameter can arrive as a list or be missing: ['a', 'b'] gives 'a', and undefined
  // gives an empty string.
  const { token } = useLocalSearchParams<{ token: string }>();
  const router = useRouter();
  const { error } = useJoinSharedAlbum(String(Array.isArray(token) ? token[0] : (token ?? '')), {
    // Replacing, so going back from the album does not come back here.
    onJoined: (albumId) => router.replace(`/album/${albumId}`),
  });
  return <SharedAlbumView error={error} />;
}

/**
 * An undefined error means the join is still running, so the spinner stays until the screen is
 * replaced or a message arrives.
 */
export function SharedAlbumView({ error }: { error: string | undefined }) {
  return (
    <GradientBackground>
      <MotionView enter="fadeIn" delay={200} style={styles.centre}>
        {error === undefined ? (
          <>
            <ActivityIndicator testID="join-spinner" size="large" color={colors.text} />
            <Text style={styles.line}>正在加入相册...</Text>
          </>
        ) : (
          <>
            <Icon name="exclamation-circle" size={48} color={colors.textHint} />
            <Text style={styles.title} accessibilityRole="header">
              {error}
            </Text>
            <Text style={styles.hint}>链接可能已失效，请联系分享者</Text>
          </>
        )}
      </MotionView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  line: { marginTop: 16, fontSize: 15, color: colors.textSecondary },
  title: {
    marginTop: 16,
    fontSize: 18,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  hint: { marginTop: 8, fontSize: 14, color: colors.textMuted, textAlign: 'center' },
});

import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AlbumCover } from './album-cover';
import { initialOf, isMemberAlbum, subLineOf } from './card-text';
import { CARD_W, COVER_SIZE, frameThemeOf } from './constants';
import type { Album } from '@/core/records';
import { Icon, MotionView, colors, shared, stagger } from '@/ui';

type AlbumCardProps = {
  item: Album;
  index: number;
  avatarUrl?: string;
  userName: string;
  onPress: (album: Album) => void;
  onMore: (album: Album) => void;
};

/** One grid cell: a framed cover with the album's title, count and owner. */
export const AlbumCard = memo(function AlbumCard({
  item,
  index,
  avatarUrl,
  userName,
  onPress,
  onMore,
}: AlbumCardProps) {
  const theme = frameThemeOf(item.id);
  const member = isMemberAlbum(item);
  const showAvatar = !!avatarUrl && !member;
  const stacked = footerStacks(COVER_SIZE);
  return (
    // Each page's cards come in one after the other.
    <MotionView
      enter="scaleIn"
      delay={stagger(index % 10, 200, 80)}
      style={[styles.cell, { width: CARD_W }]}
    >
      <View
        testID={`album-card-${item.id}`}
        style={[styles.frame, { width: COVER_SIZE + 16 }, { shadowColor: theme.shadow }]}
      >
        <Pressable
          // Named by what it shows, title then count (and owner on a joined album), so the
          // spoken name holds the visible words.
          accessibilityRole="button"
          onPress={() => onPress(item)}
          style={({ pressed }) => [
            styles.clip,
            { borderColor: theme.accent + '20' },
            pressed && styles.pressed,
          ]}
        >
          <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />
          <LinearGradient colors={[theme.accent + '08', theme.accent + '00']} style={styles.glow} />
          <View style={styles.topLine} />
          <View style={[styles.cover, { height: COVER_SIZE }]}>
            <AlbumCover urls={item.previewUrls} albumId={item.id} />
          </View>
          <View style={[styles.footer, stacked && styles.footerStacked]}>
            <View style={stacked ? styles.avatarRow : styles.avatarCell}>
              <View style={[styles.avatar, { borderColor: theme.accent + '50' }]}>
                {showAvatar ? (
                  <Image
                    testID="album-card-avatar"
                    source={{ uri: avatarUrl }}
                    style={styles.avatarImage}
                  />
                ) : (
                  <View style={[styles.initialCircle, { backgroundColor: theme.accent + '30' }]}>
                    <Text style={styles.initial} aria-hidden>
                      {initialOf(member ? item.ownerName : userName)}
                    </Text>
                  </View>
                )}
              </View>
            </View>
            <View style={styles.lines}>
              <Text style={styles.title} numberOfLines={stacked ? 2 : 1}>
                {item.title}
              </Text>
              <Text style={styles.sub} numberOfLines={stacked ? 2 : 1}>
                {subLineOf(item)}
              </Text>
            </View>
            {stacked ? null : <View style={styles.moreSpace} />}
          </View>
        </Pressable>
        {/* Beside the card's button, not inside it: a button may not hold another. */}
        <View
          style={[
            styles.moreArea,
            stacked
              ? { top: COVER_SIZE + 7 + FOOTER_PAD, height: MORE_BOX }
              : { top: COVER_SIZE + 7, bottom: 0 },
          ]}
          pointerEvents="box-none"
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="更多操作"
            hitSlop={MORE_SLOP}
            onPress={() => onMore(item)}
            style={styles.more}
          >
            <Icon name="ellipsis-h" size={16} color={colors.textMuted} />
          </Pressable>
        </View>
      </View>
    </MotionView>
  );
});

// The glyph's box plus the slop make the 40-point touch area of a 16-point glyph with 12
// around it; the box alone is the target on the web, where slop does nothing.
const MORE_BOX = 28;
const MORE_SLOP = (16 + 24 - MORE_BOX) / 2;
const MORE_INSET = 4;
const LINES_MIN_W = 48;
const FOOTER_PAD = 10;
const FOOTER_GAP = 8;
const AVATAR = 20;

/**
 * Whether a card too narrow for the footer's one row (a zoomed page) stacks it: the avatar
 * with "更多操作" beside it on top, then the title and sub line across the card's width,
 * each on up to two lines, so the button never sits over the words and the words keep room.
 */
export const footerStacks = (coverSize: number) =>
  coverSize + 16 - 2 - 2 * FOOTER_PAD <
  AVATAR + LINES_MIN_W + MORE_BOX + MORE_INSET - FOOTER_PAD + 2 * FOOTER_GAP;

const styles = StyleSheet.create({
  cell: { alignItems: 'center' },
  frame: {
    borderRadius: 20,
    shadowOpacity: 1,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 8 },
  },
  pressed: { opacity: 0.9, transform: [{ scale: 0.97 }] },
  clip: {
    borderRadius: 20,
    overflow: 'hidden',
    borderWidth: 1,
    backgroundColor: 'rgba(10,8,24,0.35)',
  },
  glow: { position: 'absolute', top: 0, left: 0, right: 0, height: '50%' },
  topLine: shared.topHighlight,
  cover: {
    marginTop: 6,
    marginHorizontal: 6,
    borderRadius: 14,
    overflow: 'hidden',
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: FOOTER_GAP,
    paddingHorizontal: FOOTER_PAD,
    paddingVertical: FOOTER_PAD,
  },
  footerStacked: { flexDirection: 'column', alignItems: 'stretch', gap: 4 },
  avatarCell: {},
  avatarRow: { height: MORE_BOX, flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 1,
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  initialCircle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 10, fontWeight: '700', color: colors.text },
  lines: { flex: 1, minWidth: LINES_MIN_W, gap: 2 },
  moreSpace: { width: MORE_BOX + MORE_INSET - FOOTER_PAD },
  moreArea: { position: 'absolute', bottom: 0, right: MORE_INSET, justifyContent: 'center' },
  more: { width: MORE_BOX, height: MORE_BOX, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 14, fontWeight: '700', color: colors.text },
  sub: { fontSize: 11, color: colors.textMuted },
});

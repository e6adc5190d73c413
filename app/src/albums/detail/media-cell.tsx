/*
 * Draws a single grid thumbnail, with a shaded play badge for videos and a check circle in
 * selection mode. The cell holds no selection state: the parent passes the flags in, and presses
 * go back out with the item and its index. What a tap or a long press means is therefore decided
 * by the parent's handlers.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useCellEntrance } from './cell-entrance';
import { GRID_GAP } from './feed-constants';
import { CELL_SIZE } from './grid-metrics';
import { isVideo } from '@/core/records';
import type { MediaItem } from '@/core/records';
import { colors } from '@/ui';

export type MediaCellProps = {
  item: MediaItem;
  /** Position in the loaded list. */
  index: number;
  /**
   * Read only while selectMode is on, when false dims the cell with a veil. The veil does not
   * block presses, so the onPress handler has to refuse the item itself.
   */
  canDelete: boolean;
  selectMode: boolean;
  selected: boolean;
  /**
   * Receives the item and index as arguments, so one function can serve many cells. Passing a new
   * closure per cell would change this prop on each parent render and defeat memo.
   */
  onPress: (item: MediaItem, index: number) => void;
  onLongPress: (item: MediaItem, index: number) => void;
};

/** One square thumbnail; redrawn only when one of its inputs changes. */
export const MediaCell = memo(function MediaCell({
  item,
  index,
  canDelete,
  selectMode,
  selected,
  onPress,
  onLongPress,
}: MediaCellProps) {
  // The entrance style goes on the outer animated view, so thumbnail, badge and check move as one.
  const entrance = useCellEntrance(index);
  // Later siblings paint on top: the check circle follows the veil, so it stays bright on a dimmed
  // cell.
  return (
    <Animated.View style={[styles.cell, entrance]}>
      <Pressable
        testID={`media-cell-${index}`}
        accessibilityRole="imagebutton"
        accessibilityState={{ selected }}
        delayLongPress={400}
        onPress={() => onPress(item, index)}
        onLongPress={() => onLongPress(item, index)}
        style={styles.fill}
      >
        <Image source={{ uri: item.thumbnailUrl }} style={styles.fill} />
        {isVideo(item) ? (
          <>
            <LinearGradient
              colors={['transparent', 'rgba(0,0,0,0.35)']}
              style={styles.shade}
              pointerEvents="none"
            />
            <View style={styles.playBadge} testID="video-badge">
              <FontAwesome name="play" size={8} color={colors.text} />
            </View>
          </>
        ) : null}
        {selectMode && !canDelete ? <View style={styles.veil} testID="cell-veil" /> : null}
        {selectMode ? (
          <View style={[styles.check, selected && styles.checked]}>
            {selected ? (
              <FontAwesome testID="check-glyph" name="check" size={11} color={colors.text} />
            ) : null}
          </View>
        ) : null}
      </Pressable>
    </Animated.View>
  );
});

/**
 * The margins lie outside the cell's size, so neighbouring cells start CELL_SIZE + GRID_GAP apart,
 * in both directions.
 */
const styles = StyleSheet.create({
  cell: {
    width: CELL_SIZE,
    height: CELL_SIZE,
    marginRight: GRID_GAP,
    marginBottom: GRID_GAP,
    overflow: 'hidden',
  },
  fill: { width: CELL_SIZE, height: CELL_SIZE },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 16 },
  playBadge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    paddingLeft: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  check: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.accent, borderColor: colors.accent },
});

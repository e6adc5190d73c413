/*
 * Draws one media item as a pressable square, with video marks and selection marks laid over its
 * picture. The outer frame is either an animated or a plain view, chosen by the entrance hook, and
 * both share one cell style so the layout is the same. The cell keeps no state: selection comes in
 * as flags, and presses go out with the item and its list position.
 */
import { memo } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useEntersOnMount } from './cell-entrance';
import { useCellEntrance } from './cell-motion';
import { cellLook } from './cell-look';
import { CellShade } from './cell-shade';
import { CellThumbnail } from './cell-thumbnail';
import { CELL_SIZE, GRID_GAP } from './grid-metrics';
import { isVideo } from '@/core/records';
import type { MediaItem } from '@/core/records';
import { Icon, colors } from '@/ui';

export type MediaCellProps = {
  item: MediaItem;
  /** Position in the loaded list. */
  index: number;
  /**
   * Only looked at in select mode, where false dims the cell. The veil does not block presses, so
   * turning down such an item is up to the press handler.
   */
  canDelete: boolean;
  selectMode: boolean;
  selected: boolean;
  /**
   * Takes the item and index as arguments so that one function serves all cells; a closure made
   * per cell would defeat the memo.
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
  // The two frames are different component types, so a choice that changed while the cell is
  // mounted would make React discard the picture and mount it again.
  const Frame = useEntersOnMount(index) ? EnteringFrame : RestingFrame;
  // Later children are painted over earlier ones, so the check ring, coming last, stays undimmed
  // above the veil.
  return (
    <Frame index={index}>
      <Pressable
        testID={`media-cell-${index}`}
        accessibilityRole="imagebutton"
        aria-selected={selected}
        delayLongPress={400}
        onPress={() => onPress(item, index)}
        onLongPress={() => onLongPress(item, index)}
        style={styles.fill}
      >
        <CellThumbnail uri={item.thumbnailUrl} />
        {isVideo(item) ? (
          <>
            <CellShade />
            <View style={styles.playBadge} testID="video-badge">
              <Icon name="play" size={8} color={colors.text} />
            </View>
          </>
        ) : null}
        {selectMode && !canDelete ? <View style={styles.veil} testID="cell-veil" /> : null}
        {selectMode ? (
          <View style={[styles.check, selected && styles.checked]}>
            {selected ? (
              <Icon testID="check-glyph" name="check" size={11} color={colors.text} />
            ) : null}
          </View>
        ) : null}
      </Pressable>
    </Frame>
  );
});

type FrameProps = { index: number; children: ReactNode };

/**
 * A component of its own because hooks cannot be called conditionally: the shared value and effect
 * exist only for cells that enter.
 */
function EnteringFrame({ index, children }: FrameProps) {
  const entrance = useCellEntrance(index);
  return <Animated.View style={[styles.cell, entrance]}>{children}</Animated.View>;
}

// No animated style at all: its per-cell worklet costs a mount the scroll waits for.
function RestingFrame({ children }: FrameProps) {
  return <View style={styles.cell}>{children}</View>;
}

/**
 * Each cell carries its gap on the right and below. At a screen width of 392 a cell is (392 - 4 -
 * 8) / 5 = 76 points, and a row takes 2 + 5 * 78 = 392, the last margin serving as the right
 * inset.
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
  playBadge: {
    position: 'absolute',
    top: cellLook.inset,
    right: cellLook.inset,
    width: cellLook.badgeSize,
    height: cellLook.badgeSize,
    borderRadius: cellLook.badgeSize / 2,
    paddingLeft: cellLook.badgeNudge,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cellLook.badgeFill,
  },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: cellLook.veil },
  check: {
    position: 'absolute',
    right: cellLook.inset,
    bottom: cellLook.inset,
    width: cellLook.checkSize,
    height: cellLook.checkSize,
    borderRadius: cellLook.checkSize / 2,
    borderWidth: cellLook.checkBorder,
    borderColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.accent, borderColor: colors.accent },
});

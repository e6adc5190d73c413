/*
 * Draws the two kinds of feed entry, a day heading or a row of cells, as memoized components. A
 * row gets its handlers from the list, works out each cell's flags by calling them, and shares the
 * entrance gate with its cells through context. Redraws hinge on identity: handlers are compared
 * by reference and the entry by its items and indexes.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CellEntranceGate } from './cell-entrance';
import type { EntranceGate } from './cell-entrance';
import { sameRowEntry } from './date-grouping';
import type { RowEntry } from './date-grouping';
import {
  GRID_PADDING,
  HEADING_HEIGHT,
  HEADING_INSET,
  HEADING_TEXT,
  ROW_HEIGHT,
} from './grid-metrics';
import { MediaCell } from './media-cell';
import type { MediaItem } from '@/core/records';
import { colors } from '@/ui';

export type CellHandlers = {
  canDelete: (item: MediaItem) => boolean;
  selectMode: boolean;
  /**
   * Needs a new identity whenever the selection changes, or the memoized rows keep showing their
   * old check marks.
   */
  isSelected: (item: MediaItem) => boolean;
  onPressItem: (item: MediaItem, index: number) => void;
  onLongPressItem: (item: MediaItem, index: number) => void;
};

export const FeedHeading = memo(function FeedHeading({ label }: { label: string }) {
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={styles.headingText}>
        {label}
      </Text>
    </View>
  );
});

type FeedRowProps = CellHandlers & { entry: RowEntry; entranceGate: EntranceGate };

// The entry list is rebuilt whenever a page arrives; a row whose cells are the
// same items at the same places need not be drawn again.
const sameRow = (a: FeedRowProps, b: FeedRowProps) =>
  a.canDelete === b.canDelete &&
  a.selectMode === b.selectMode &&
  a.isSelected === b.isSelected &&
  a.onPressItem === b.onPressItem &&
  a.onLongPressItem === b.onLongPressItem &&
  a.entranceGate === b.entranceGate &&
  sameRowEntry(a.entry, b.entry);

/**
 * The predicates are called here so that each cell receives plain booleans; when the selection
 * changes, the rows redraw but only the cells whose flag flipped do.
 */
export const FeedRow = memo(function FeedRow({ entry, entranceGate, ...handlers }: FeedRowProps) {
  return (
    <CellEntranceGate.Provider value={entranceGate}>
      <View style={styles.row}>
        {entry.items.map((item, i) => {
          // With days A, B, A in the loaded list, the row of day A has indexes 0 and 2, so its
          // second cell reports 2, not 1.
          const index = entry.indexes[i] as number;
          return (
            <MediaCell
              key={index}
              item={item}
              index={index}
              canDelete={handlers.canDelete(item)}
              selectMode={handlers.selectMode}
              selected={handlers.isSelected(item)}
              onPress={handlers.onPressItem}
              onLongPress={handlers.onLongPressItem}
            />
          );
        })}
      </View>
    </CellEntranceGate.Provider>
  );
}, sameRow);

const styles = StyleSheet.create({
  heading: {
    height: HEADING_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: HEADING_INSET,
  },
  headingText: { ...HEADING_TEXT, color: colors.text },
  row: { height: ROW_HEIGHT, flexDirection: 'row', paddingLeft: GRID_PADDING },
});

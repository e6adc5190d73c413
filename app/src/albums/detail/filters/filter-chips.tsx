/*
 * Draws a horizontally scrolling row of chips and keeps no state of its own. A tap passes the
 * chip's ready-made `next` record to `onApply`; the row changes only once the parent passes new
 * chips.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { FilterChip, MediaFilters } from './media-filters';
import { Icon, colors, glass } from '@/ui';

type FilterChipsProps = {
  /**
   * Each chip's `key` serves as the React key, so it must be unique within the row;
   * activeFilterChips adds each key at most once.
   */
  chips: readonly FilterChip[];
  onApply: (filters: MediaFilters) => void;
};

/** The active filters as removable chips; each tap applies the record without that key. */
export function FilterChips({ chips, onApply }: FilterChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {chips.map((chip) => (
        <Pressable
          key={chip.key}
          accessibilityRole="button"
          onPress={() => onApply(chip.next)}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        >
          <Text style={styles.label}>{chip.label}</Text>
          <Icon name="times" size={11} color={colors.textMuted} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingTop: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: glass.borderLight,
    backgroundColor: glass.innerBg,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 13, color: colors.textSecondary },
});

import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, glass, gradients } from '@/ui';

type ChoiceChipsProps<T> = {
  choices: readonly { label: string; value: T }[];
  chosen: T;
  onChoose: (value: T) => void;
};

/** A row of chips of which the chosen one is drawn in the accent colour. */
export function ChoiceChips<T>({ choices, chosen, onChoose }: ChoiceChipsProps<T>) {
  return (
    <View style={styles.row}>
      {choices.map(({ label, value }) => {
        const selected = value === chosen;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            // A chosen chip is pressed on the web, where a button may not be selected.
            aria-pressed={Platform.OS === 'web' ? selected : undefined}
            aria-selected={Platform.OS === 'web' ? undefined : selected}
            onPress={() => onChoose(value)}
            style={[styles.chip, selected && styles.chosen]}
          >
            <Text style={[styles.label, selected && styles.chosenLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    paddingHorizontal: 18,
    paddingVertical: 9,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: glass.borderLight,
    backgroundColor: glass.innerBg,
  },
  chosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  label: { fontSize: 14, color: colors.textSecondary },
  chosenLabel: { color: gradients.primary[0], fontWeight: '700' },
});

/*
 * Draws a label above a bordered text field and ties the field to its error for assistive tech.
 * The component keeps label, multiline, style and errorId for itself and spreads the remaining
 * props onto the TextInput.
 */
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, glass, radii } from './theme';

export type GlassInputProps = Omit<TextInputProps, 'style'> & {
  label: string;
  multiline?: boolean;
  style?: StyleProp<TextStyle>;
  /** The id of the error shown about this field: marks it invalid and described by it. */
  errorId?: string | null;
};

/** A labelled text field; every text-field setting reaches the field unchanged. */
export function GlassInput({
  label,
  multiline = false,
  style,
  errorId,
  ...field
}: GlassInputProps) {
  // Order matters around the spread: props before it are defaults a caller may replace, such as
  // the placeholder colour, while the aria props and style after it win. With no errorId both aria
  // props are undefined, even if the caller passed its own.
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, !multiline && styles.singleBox]}>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={colors.textHint}
          underlineColorAndroid="transparent"
          multiline={multiline}
          numberOfLines={multiline ? undefined : 1}
          {...field}
          aria-invalid={errorId ? true : undefined}
          aria-describedby={errorId ?? undefined}
          style={[styles.field, multiline ? styles.multiField : styles.singleField, style]}
        />
      </View>
    </View>
  );
}

/**
 * A single-line box is fixed at 48 high and clips; a multiline one has no set height.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  label: { fontSize: 14, fontWeight: '600', color: colors.textSecondary, marginLeft: 4 },
  box: {
    backgroundColor: glass.inputBg,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: glass.borderLight,
  },
  singleBox: { height: 48, overflow: 'hidden', justifyContent: 'center' },
  field: { fontSize: 16, color: colors.text },
  singleField: { height: 48, paddingHorizontal: 18, paddingVertical: 0 },
  multiField: { paddingHorizontal: 18, paddingVertical: 12, textAlignVertical: 'top' },
});

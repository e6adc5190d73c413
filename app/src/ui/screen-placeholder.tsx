import { StyleSheet, Text, View } from 'react-native';

import { colors, gradients } from './theme';

/** Stands in for a screen whose feature is not built yet; shows its name. */
export function ScreenPlaceholder({ name, title }: { name: string; title: string }) {
  return (
    <View style={styles.root} testID={`placeholder-${name}`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: gradients.primary[0],
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  name: { color: colors.textMuted, fontSize: 13, marginTop: 8 },
});

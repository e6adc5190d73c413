import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

/** The one set of text styles every legal page draws with. */
export const legalText = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '800', color: colors.text, letterSpacing: 1 },
  updated: { fontSize: 12, color: colors.textMuted, marginBottom: 16 },
  paragraph: { fontSize: 14, lineHeight: 22, color: colors.textSecondary },
  bullet: { fontSize: 14, lineHeight: 22, color: colors.textSecondary, paddingLeft: 12 },
  heading: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 8 },
});

/*
 * Props and fixed look of the glass button, kept apart from the components so that the phone and
 * web versions share one type and one set of styles.
 */
import { StyleSheet } from 'react-native';

import { colors, radii } from './theme';

export type GlassButtonProps = {
  title: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
};

export const styles = StyleSheet.create({
  button: {
    marginTop: 4,
    borderRadius: radii.button,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  inactive: { opacity: 0.6 },
  fill: { paddingVertical: 16, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, letterSpacing: 3 },
});

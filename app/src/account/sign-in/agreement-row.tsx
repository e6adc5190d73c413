import type { TextStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, colors, glass, shared } from '@/ui';
import { linkPress } from '@/ui/link-press';

type AgreementRowProps = {
  agreed: boolean;
  onToggle: () => void;
  onOpenPrivacy: () => void;
  onOpenTerms: () => void;
};

/** The tick box gates registration; only the box toggles it, the links open the pages. */
export function AgreementRow({ agreed, onToggle, onOpenPrivacy, onOpenTerms }: AgreementRowProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="同意隐私协议和用户条款"
        aria-checked={agreed}
        onPress={onToggle}
        // Enter already presses it; a tick box also answers Space.
        onKeyDown={(event) => {
          if (event.key !== ' ') return;
          event.preventDefault();
          onToggle();
        }}
        hitSlop={8}
        style={[styles.box, agreed && styles.boxOn]}
      >
        {agreed ? <Icon name="check" size={14} color={colors.text} /> : null}
      </Pressable>
      <Text style={[shared.linkTextOnCard, styles.text]}>
        我已阅读并同意
        <Text
          style={[shared.linkBold, whole]}
          accessibilityRole="link"
          {...linkPress('/privacy', onOpenPrivacy)}
        >
          《隐私协议》
        </Text>
        <Text
          style={[shared.linkBold, whole]}
          accessibilityRole="link"
          {...linkPress('/terms', onOpenTerms)}
        >
          《用户条款》
        </Text>
      </Text>
    </View>
  );
}

// A title in 《…》 breaks only around it, never inside (the browser would break between any two characters).
const whole = Platform.select<TextStyle>({
  web: { whiteSpace: 'nowrap' } as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: glass.border,
    backgroundColor: glass.inputBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  text: { flex: 1, lineHeight: 22 },
});

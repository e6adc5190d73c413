/*
 * Shows whether the connection is lost or just restored, as a coloured pill near the top edge. The
 * state comes from useNetworkBanner, passes through useLeaving so the pill can outlive it for its
 * exit, and then picks a look that OverlayMotion animates.
 */
import { Icon } from '@/ui';
import { useLeaving } from '@/ui/leaving';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BannerState } from './network-banner-state';
import { OverlayMotion } from './startup/overlay-motion';
import { useNetworkBanner } from './use-network-banner';

/**
 * The satisfies clause makes a visible state without a look a type error; 'hidden' needs none.
 */
const LOOKS = {
  offline: {
    glyph: 'wifi',
    text: '网络连接已断开',
    fill: 'rgba(248,113,113,0.9)',
    glow: '#f87171',
  },
  recovered: {
    glyph: 'check-circle',
    text: '网络已恢复',
    fill: 'rgba(74,222,128,0.9)',
    glow: '#4ade80',
  },
} as const satisfies Record<Exclude<BannerState, 'hidden'>, object>;

const ENTER = { duration: 300, fromY: -10 };
/**
 * The duration also goes to useLeaving below, so the pill is held for as long as its exit plays.
 */
const EXIT = { duration: 200, fromY: -10 };

/** The connectivity pill at the top of the screen, above every other layer. */
export function NetworkBanner() {
  const banner = useNetworkBanner();
  const insets = useSafeAreaInsets();
  // Turning 'hidden' into null leaves only states that have an entry in LOOKS.
  const { item: shown, leaving } = useLeaving(banner === 'hidden' ? null : banner, EXIT.duration);
  if (shown === null) return null;
  const look = LOOKS[shown];
  return (
    <View style={[styles.layer, { top: insets.top + 8 }]} pointerEvents="none">
      {/* Keyed by state, so every new state plays its entrance. */}
      <OverlayMotion
        key={shown}
        enter={ENTER}
        exit={EXIT}
        leaving={leaving}
        testID="network-banner"
      >
        <View
          style={[styles.pill, { backgroundColor: look.fill, boxShadow: `0 0 14px ${look.glow}` }]}
        >
          <Icon name={look.glyph} size={14} color="#ffffff" />
          <Text style={styles.text}>{look.text}</Text>
        </View>
      </OverlayMotion>
    </View>
  );
}

/**
 * The layer's 3000 beats the onboarding's 1000 and the web splash's 2000.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 3000 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
  },
  text: { color: '#ffffff', fontSize: 13, fontWeight: '700' },
});

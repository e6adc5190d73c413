import { BlurView } from 'expo-blur';
import { Tabs } from 'expo-router';
import type { ColorValue } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';

import { usePositionReport } from './startup/use-position-report';
import { useAuth } from '@/core/auth-provider';
import { Icon } from '@/ui/icon';
import type { IconName } from '@/ui/icon';
import { colors, layout } from '@/ui/theme';

type Glyph = IconName;

const icon =
  (glyph: Glyph) =>
  ({ color }: { color: ColorValue }) => <Icon name={glyph} size={22} color={color} />;

const HEADING = 'h1, [role="heading"][aria-level="1"]';
const HEADING_WAIT_MS = 1000;

/**
 * On the web a tab switch leaves focus on the tab, so it is taken to the shown screen's
 * heading. A screen still entering may not take focus yet, so this keeps trying a moment.
 */
function focusShownHeading() {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const until = performance.now() + HEADING_WAIT_MS;
  const attempt = () => {
    // Screens of the other tabs stay mounted but are not drawn.
    const heading = Array.from(document.querySelectorAll<HTMLElement>(HEADING)).find(
      (element) => element.getClientRects().length > 0,
    );
    heading?.focus({ preventScroll: true });
    if (heading && document.activeElement === heading) return;
    if (performance.now() < until) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

function TabBarBackground() {
  return (
    <BlurView intensity={120} tint="dark" style={StyleSheet.absoluteFill}>
      <View style={styles.shade} />
    </BlurView>
  );
}

export function TabLayout() {
  const { user } = useAuth();
  usePositionReport(user !== null);
  // A link opened while signed out still places the tab group under it; its
  // screens must not load anything until somebody is signed in.
  if (!user) return null;
  return (
    <Tabs
      screenListeners={{ focus: focusShownHeading }}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textHint,
        tabBarHideOnKeyboard: true,
        tabBarStyle: styles.bar,
        tabBarLabelStyle: styles.label,
        tabBarBackground: TabBarBackground,
      }}
    >
      <Tabs.Screen name="index" options={{ title: '相册', tabBarIcon: icon('photo') }} />
      <Tabs.Screen name="ai" options={{ title: 'AI', tabBarIcon: icon('magic') }} />
      <Tabs.Screen name="profile" options={{ title: '我的', tabBarIcon: icon('user') }} />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    height: layout.tabBarHeight,
    paddingTop: layout.tabBarPaddingTop,
    paddingBottom: layout.tabBarPaddingBottom,
    borderTopWidth: 0,
    elevation: 0,
    backgroundColor: 'transparent',
  },
  // The item leaves the label 14 points under its icon; the CJK font's normal line is 16, so
  // without a line height of its own the label is clipped at its top and bottom.
  label: { fontSize: 11, lineHeight: 14, fontWeight: '600' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
});

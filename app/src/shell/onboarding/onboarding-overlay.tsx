/*
 * Draws the introduction as a horizontal pager with dots, a main button and a skip link over a
 * full-screen gradient. The scroll position is the source of truth: each offset goes to
 * useOnboarding, which derives the current page, and that page decides the highlighted dot, the
 * button text and whether skipping is offered. The main button only scrolls the pager until the
 * last page, where it finishes as the skip link does.
 */
import { Icon } from '@/ui';
import { BlurView } from 'expo-blur';
import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OnboardingPage } from './pages';
import { useOnboarding } from './use-onboarding';
import { OverlayMotion } from '../startup/overlay-motion';
import { GradientBackground } from '@/ui/gradient-background';
import { useScreenSize } from '@/ui/screen';
import { colors, glass } from '@/ui/theme';

export type OnboardingOverlayProps = {
  /**
   * Called only after the completion flag has been stored. If storing fails it is not called, and
   * the overlay stays so the user can press again.
   */
  onDone: () => void;
  /** Held on screen only for its fade-out (the web). */
  leaving?: boolean;
};

/** The overlay fades in and out over this. */
export const ONBOARDING_FADE = { duration: 300 };

/**
 * The width must be the same one useOnboarding divides offsets by, or the dots drift from the
 * pages. The top inset is added here because the gradient also runs under the status bar: an inset
 * of 47 starts the icon at 127.
 */
function Page({ page, width, top }: { page: OnboardingPage; width: number; top: number }) {
  return (
    <View style={[styles.page, { width, paddingTop: top + 80 }]}>
      <BlurView intensity={glass.intensity} tint="dark" style={styles.icon}>
        <Icon name={page.glyph} size={48} color={colors.accent} />
      </BlurView>
      <Text style={styles.title}>{page.title}</Text>
      <Text style={styles.subtitle}>{page.lines.join('\n')}</Text>
    </View>
  );
}

/** Three swipeable pages that introduce the app on its first start. */
export function OnboardingOverlay({ onDone, leaving }: OnboardingOverlayProps) {
  const { width } = useScreenSize();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  // Moves the pager without setting the page; that follows from the scroll events. With a width of
  // 390, the button on page 0 scrolls to 390, and the page becomes 1 once the offset rounds up, at
  // 195. A second press before then aims at 390 again.
  const scrollTo = useCallback((x: number) => pager.current?.scrollTo({ x, animated: true }), []);
  const onboarding = useOnboarding({ onDone, width, scrollTo });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onboarding.handleScroll(event.nativeEvent.contentOffset.x);

  // Page titles serve as keys for both the pages and the dots, so they must be unique. The button
  // is 80 narrower than the screen, which leaves 40 on each side when centred.
  return (
    <OverlayMotion
      enter={ONBOARDING_FADE}
      exit={ONBOARDING_FADE}
      leaving={leaving}
      style={styles.cover}
      testID="onboarding-overlay"
    >
      <GradientBackground>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
        >
          {onboarding.pages.map((page) => (
            <Page key={page.title} page={page} width={width} top={insets.top} />
          ))}
        </ScrollView>
        <View style={[styles.bottom, { bottom: insets.bottom + 40 }]}>
          <View style={styles.dots}>
            {onboarding.pages.map((page, index) => (
              <View
                key={page.title}
                style={[styles.dot, index === onboarding.page && styles.dotCurrent]}
                testID={index === onboarding.page ? 'onboarding-dot-current' : undefined}
              />
            ))}
          </View>
          <Pressable
            onPress={() => void onboarding.handleMain()}
            style={({ pressed }) => [
              styles.button,
              { width: width - 80 },
              pressed && styles.pressed,
            ]}
            accessibilityRole="button"
          >
            <BlurView intensity={glass.intensityStrong} tint="dark" style={styles.buttonBlur}>
              <Text style={styles.buttonText}>{onboarding.buttonText}</Text>
            </BlurView>
          </Pressable>
          {onboarding.showSkip ? (
            <Pressable
              onPress={() => void onboarding.handleSkip()}
              hitSlop={12}
              style={styles.skip}
            >
              <Text style={styles.skipText}>跳过</Text>
            </Pressable>
          ) : null}
        </View>
      </GradientBackground>
    </OverlayMotion>
  );
}

/**
 * Both blurred shapes need overflow 'hidden' to clip the blur to their round corners, and their
 * radii are half their height (60 of 120, 27 of 54). The dotCurrent style must come after dot in
 * the style array, since it overrides the width of 8 with 24.
 */
const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  page: { alignItems: 'center' },
  icon: {
    width: 120,
    height: 120,
    borderRadius: 60,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: glass.border,
    backgroundColor: glass.innerBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 40, fontSize: 28, fontWeight: '800', color: colors.text },
  subtitle: {
    marginTop: 16,
    fontSize: 16,
    lineHeight: 26,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  dots: { flexDirection: 'row', gap: 8, marginBottom: 28 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.25)' },
  dotCurrent: { width: 24, backgroundColor: colors.accent },
  button: {
    height: 54,
    borderRadius: 27,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: glass.border,
  },
  buttonBlur: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.accent, fontSize: 17, fontWeight: '700' },
  pressed: { opacity: 0.8, transform: [{ scale: 0.97 }] },
  skip: { marginTop: 16 },
  skipText: { fontSize: 14, color: colors.textMuted },
});

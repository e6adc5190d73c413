/*
 * Plays the welcome overlay in the browser with CSS keyframes. The four animations are built once
 * when the module loads; at run time a single leaving flag picks the entering or the leaving pair.
 * Timers set that flag and later call onFinish while CSS does the drawing, so the fade-out and its
 * timer must share one constant.
 */
import { useEffect, useRef, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { springEasing } from './spring-curve';
import { WELCOME_FADE_MS, WELCOME_HOLD_MS, WELCOME_MOTION, styles } from './welcome-overlay-parts';
import type { WelcomeOverlayProps } from './welcome-overlay-parts';

export { WELCOME_FADE_MS, WELCOME_HOLD_MS } from './welcome-overlay-parts';
export type { WelcomeOverlayProps } from './welcome-overlay-parts';

// The phones' timing curve (a quadratic ease in and out).
const TIMING_EASING = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
/**
 * A CSS animation needs a fixed length, so the spring's duration is taken along with its curve.
 */
const grow = springEasing(WELCOME_MOTION.grow);

/**
 * Fill mode both holds the last frame: after the fade-out the overlay stays at opacity 0 until the
 * parent hides it, instead of jumping back to full opacity.
 */
const animation = (
  from: Record<string, string | number>,
  to: Record<string, string | number>,
  durationMs: number,
  easing: string,
) =>
  ({
    animationKeyframes: [{ from, to }],
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: easing,
    animationFillMode: 'both',
  }) as ViewStyle;

// CSS animations of opacity and transform; the overlay covers the screen, so
// nothing in the layout moves.
const motion = StyleSheet.create({
  overlayIn: animation({ opacity: 0 }, { opacity: 1 }, WELCOME_MOTION.fadeInMs, TIMING_EASING),
  overlayOut: animation({ opacity: 1 }, { opacity: 0 }, WELCOME_FADE_MS, TIMING_EASING),
  contentIn: animation(
    { transform: `scale(${WELCOME_MOTION.startScale})` },
    { transform: 'scale(1)' },
    grow.durationMs,
    grow.easing,
  ),
  contentOut: animation(
    { transform: 'scale(1)' },
    { transform: `scale(${WELCOME_MOTION.leaveScale})` },
    WELCOME_FADE_MS,
    TIMING_EASING,
  ),
});

/**
 * A full-screen confirmation after signing in. It calls onFinish once its fade-out
 * has ended; hiding or removing it earlier cancels both.
 */
export function WelcomeOverlay({ visible, message = '欢迎回来', onFinish }: WelcomeOverlayProps) {
  const [leaving, setLeaving] = useState(false);
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);

  // The callback is read through the ref and left out of the dependencies, so a new onFinish does
  // not restart the 800 ms wait.
  useEffect(() => {
    if (!visible) return;
    let done: ReturnType<typeof setTimeout> | undefined;
    const fade = setTimeout(() => {
      setLeaving(true);
      done = setTimeout(() => finish.current?.(), WELCOME_FADE_MS);
    }, WELCOME_HOLD_MS);
    return () => {
      clearTimeout(fade);
      if (done) clearTimeout(done);
      // The component can stay mounted while hidden, so a leftover true would open the next
      // showing with the fade-out.
      setLeaving(false);
    };
  }, [visible]);

  if (!visible) return null;
  return (
    <View
      style={[styles.overlay, leaving ? motion.overlayOut : motion.overlayIn]}
      testID="welcome-overlay"
    >
      <View style={[styles.content, leaving ? motion.contentOut : motion.contentIn]}>
        <View style={styles.circle}>
          <Text style={styles.check}>✓</Text>
        </View>
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

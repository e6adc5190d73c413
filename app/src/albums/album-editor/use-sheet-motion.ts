/*
 * Animates the sheet with Reanimated: the backdrop's opacity and the sheet's slide each run
 * between 0 and 1 as visibility changes, while a separate lift follows the keyboard. The animated
 * styles read these shared values, and the caller must report the sheet's height through
 * onSheetLayout for the slide to cover the right distance.
 */
import { useEffect, useState } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { EASING } from '@/ui';
import { screenSize } from '@/ui/screen';

import {
  BACKDROP_IN_MS,
  BACKDROP_OUT_MS,
  KEYBOARD_MS,
  SHEET_IN_MS,
  SHEET_OUT_MS,
} from './sheet-timing';

/** The view that carries the motion's styles. */
export const SheetMotionView = Animated.View;

/**
 * The editor's own presentation: the backdrop fades and the sheet slides, and
 * the layer stays mounted until the sheet has slid out.
 */
export function useSheetMotion(visible: boolean, keyboardOffset: number) {
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  const backdrop = useSharedValue(0);
  const slide = useSharedValue(0);
  const lift = useSharedValue(0);
  // The screen's height serves until the layout is reported.
  const sheetHeight = useSharedValue(screenSize().height);

  useEffect(() => {
    if (visible) {
      backdrop.set(withTiming(1, { duration: BACKDROP_IN_MS, easing: EASING }));
      slide.set(withTiming(1, { duration: SHEET_IN_MS, easing: EASING }));
      return;
    }
    backdrop.set(withTiming(0, { duration: BACKDROP_OUT_MS, easing: EASING }));
    slide.set(withTiming(0, { duration: SHEET_OUT_MS, easing: EASING }));
    // Waits for the slide, the longer of the two exits; showing the sheet again clears the timer.
    const unmount = setTimeout(() => setMounted(false), SHEET_OUT_MS);
    return () => clearTimeout(unmount);
  }, [visible, backdrop, slide]);

  useEffect(() => {
    lift.set(withTiming(keyboardOffset, { duration: KEYBOARD_MS }));
  }, [keyboardOffset, lift]);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.get() }));
  // For a 400-high sheet, slide 0 without lift gives 400, and slide 1 with a lift of 300 gives
  // -300.
  const sheetStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - slide.get()) * sheetHeight.get() - lift.get() }],
  }));

  return {
    mounted,
    backdropStyle,
    sheetStyle,
    onSheetLayout: (height: number) => sheetHeight.set(height),
  };
}

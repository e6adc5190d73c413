import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import type { ViewStyle } from 'react-native';

import {
  BACKDROP_IN_MS,
  BACKDROP_OUT_MS,
  KEYBOARD_MS,
  SHEET_IN_MS,
  SHEET_OUT_MS,
} from './sheet-timing';
import { CSS_EASING, cssKeyframes } from '@/ui/css-motion.web';

/** The view that carries the motion's styles. */
export const SheetMotionView = View;

const shown = { opacity: 1 };
const hidden = { opacity: 0 };
const atRest = { translateYPercent: 0 };
const below = { translateYPercent: 100 };

/**
 * The editor's presentation as CSS animations of opacity and transform: the backdrop fades
 * and the sheet slides by its own height, and the layer stays mounted until the sheet has
 * slid out. The keyboard's lift moves the sheet's bottom edge, which the slide leaves alone.
 */
export function useSheetMotion(visible: boolean, keyboardOffset: number) {
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (visible) return;
    const unmount = setTimeout(() => setMounted(false), SHEET_OUT_MS);
    return () => clearTimeout(unmount);
  }, [visible]);

  const backdropStyle = useMemo(
    () =>
      visible
        ? cssKeyframes(hidden, shown, BACKDROP_IN_MS)
        : cssKeyframes(shown, hidden, BACKDROP_OUT_MS),
    [visible],
  );
  const slide = useMemo(
    () =>
      visible
        ? cssKeyframes(below, atRest, SHEET_IN_MS)
        : cssKeyframes(atRest, below, SHEET_OUT_MS),
    [visible],
  );
  const lift = useMemo(
    (): ViewStyle =>
      ({
        bottom: keyboardOffset,
        transitionProperty: 'bottom',
        transitionDuration: `${KEYBOARD_MS}ms`,
        transitionTimingFunction: CSS_EASING,
      }) as ViewStyle,
    [keyboardOffset],
  );

  return {
    mounted,
    backdropStyle,
    sheetStyle: [slide, lift],
    onSheetLayout: (_height: number) => undefined,
  };
}

/*
 * Gives the phone and web overlays one set of timings, scales, props and styles, so a change here
 * reaches both.
 */
import { StyleSheet } from 'react-native';

import { colors } from './theme';

/**
 * Counted from the moment the overlay shows, so it includes the 300 ms fade-in: full opacity lasts
 * about 500 ms, and onFinish comes at 800 + 250 = 1050 ms.
 */
export const WELCOME_HOLD_MS = 800;
export const WELCOME_FADE_MS = 250;

/** The overlay fades in while its content grows on a spring, then fades out growing a little. */
export const WELCOME_MOTION = {
  fadeInMs: 300,
  startScale: 0.3,
  grow: { damping: 12, stiffness: 200, mass: 1 },
  leaveScale: 1.1,
} as const;

export type WelcomeOverlayProps = {
  visible: boolean;
  message?: string;
  onFinish?: () => void;
};

export const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: 'rgba(15, 12, 41, 0.97)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { alignItems: 'center', gap: 16 },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { fontSize: 56, fontWeight: '200', color: colors.text, lineHeight: 64 },
  message: { fontSize: 22, fontWeight: '700', color: colors.text, letterSpacing: 2 },
});

import type { TextStyle, ViewStyle } from 'react-native';

/** Colour stops from first to last. */
export const gradients = {
  /** the default screen background */
  primary: ['#0f0c29', '#302b63', '#24243e'],
  /** the registration screen's background */
  accent: ['#1a0a2e', '#2d1b4e', '#16213e'],
  /** the avatar placeholder and the upload buttons */
  warm: ['#b07c9e', '#d4a07a'],
  /** the fill of GlassButton */
  button: ['rgba(255,255,255,0.18)', 'rgba(255,255,255,0.06)'],
} as const;

export const glass = {
  /** card fill */
  bg: 'rgba(255,255,255,0.08)',
  /** borders of cards and of the onboarding icon and button */
  border: 'rgba(255,255,255,0.15)',
  /** input and row borders */
  borderLight: 'rgba(255,255,255,0.12)',
  /** input fill */
  inputBg: 'rgba(255,255,255,0.10)',
  /** fill inside blurred rows and buttons */
  innerBg: 'rgba(255,255,255,0.06)',
  /** default blur strength */
  intensity: 45,
  /** blur of inline errors, toasts and the onboarding button */
  intensityStrong: 70,
} as const;

export const colors = {
  text: '#ede9e3',
  /** labels, subtitles */
  textSecondary: 'rgba(237,233,227,0.80)',
  /** secondary links, empty states */
  textMuted: 'rgba(237,233,227,0.55)',
  /** input placeholders, inactive tabs */
  textHint: 'rgba(237,233,227,0.35)',
  /** active tab, emphasised links, highlights */
  accent: '#c9a96e',
  error: 'rgba(200,80,80,0.25)',
  errorBorder: 'rgba(200,100,100,0.25)',
  /** destructive actions */
  danger: '#cf6679',
  dangerBg: 'rgba(207,102,121,0.12)',
  dangerBorder: 'rgba(207,102,121,0.20)',
} as const;

/** The floating bottom tab bar, which screens leave room for. */
export const layout = {
  tabBarHeight: 80,
  tabBarPaddingBottom: 20,
  tabBarPaddingTop: 8,
} as const;

export const radii = {
  card: 24,
  input: 14,
  button: 14,
  stat: 16,
} as const;

export const shared = {
  pageTitle: {
    fontSize: 28,
    fontWeight: '800',
    color: colors.text,
    letterSpacing: 1,
    marginBottom: 24,
  },
  glassRow: {
    borderRadius: radii.stat,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: glass.borderLight,
  },
  glassRowBlur: {
    borderRadius: radii.stat,
    overflow: 'hidden',
  },
  glassRowInner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 16,
    gap: 14,
    backgroundColor: glass.innerBg,
  },
  /** The light line along the top edge of a glass surface. */
  topHighlight: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: glass.borderLight,
  },
  pressedScale: {
    opacity: 0.85,
    transform: [{ scale: 0.98 }],
  },
  authHeader: {
    alignItems: 'center',
    marginBottom: 36,
  },
  authTitle: {
    fontSize: 34,
    fontWeight: '800',
    color: colors.text,
    letterSpacing: 2,
    textShadowColor: 'rgba(0,0,0,0.3)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 10,
  },
  authSubtitle: {
    fontSize: 15,
    color: colors.textSecondary,
    marginTop: 8,
    letterSpacing: 1,
  },
  linkRow: {
    alignItems: 'center',
    paddingVertical: 4,
  },
  linkText: {
    fontSize: 14,
    color: colors.textMuted,
  },
  /**
   * `linkText` for a glass card: the muted token reads at about 4.2:1 on a card's lightest
   * part, the secondary one clears 4.5:1.
   */
  linkTextOnCard: {
    fontSize: 14,
    color: colors.textSecondary,
  },
  linkBold: {
    color: colors.accent,
    fontWeight: '700',
  },
} satisfies Record<string, ViewStyle | TextStyle>;

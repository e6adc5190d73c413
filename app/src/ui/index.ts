// The UI kit: tokens, motion presets and the shared glass components.
export * from './theme';
export * from './motion';
export { MotionView } from './motion-view';
export type { EntranceName, ExitName, MotionViewProps } from './motion-view';
export { GradientBackground } from './gradient-background';
export type { GradientBackgroundProps } from './gradient-background';
export { GlassCard } from './glass-card';
export type { GlassCardProps } from './glass-card';
export { GlassInput } from './glass-input';
export type { GlassInputProps } from './glass-input';
export { GlassButton } from './glass-button';
export type { GlassButtonProps } from './glass-button';
export { ErrorMessage } from './error-message';
export { ScreenHeading, SectionHeading } from './screen-heading';
export { WelcomeOverlay } from './welcome-overlay';
export type { WelcomeOverlayProps } from './welcome-overlay';
export { ToastProvider, useToast } from './toast';
export type { ToastOptions } from './toast';

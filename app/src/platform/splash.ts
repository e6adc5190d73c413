/** The platform's start-up picture, shown until the app hides it. */
export type SplashScreen = {
  /** Keeps it up past the first frame; call once, when the code has loaded. */
  hold(): void;
  /** Takes it down; a second call does nothing. */
  hide(): void;
};

export { splashScreen } from './splash-impl';

import type { ReactNode } from 'react';

/** A toast slides in from its edge's side while fading in, and leaves upwards. */
export const TOAST_ENTER = { duration: 300, offset: 20 } as const;

export type ToastMotionProps = {
  from: 'above' | 'below';
  children: ReactNode;
  /** Held on screen only for its exit (the web); it then takes no taps. */
  leaving?: boolean;
};

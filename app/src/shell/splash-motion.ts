import { useEffect, useRef } from 'react';

/** The icon zooms while the whole picture fades; both on the kit's easing curve. */
export const SPLASH_MOTION = {
  zoom: { to: 2.5, delay: 200, duration: 800 },
  fade: { delay: 400, duration: 600 },
} as const;

/** When the fade ends, and with it the transition. */
export const SPLASH_MS = SPLASH_MOTION.fade.delay + SPLASH_MOTION.fade.duration;

export const SPLASH_BACKDROP = '#0f0c29';

/**
 * Calls `onFinish` once: when the fade has run its time, or earlier when the
 * transition is taken away before that.
 */
export function useSplashFinish(onFinish: () => void): void {
  const latest = useRef(onFinish);
  useEffect(() => {
    latest.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      latest.current();
    };
    const timer = setTimeout(finish, SPLASH_MS);
    return () => {
      clearTimeout(timer);
      finish();
    };
  }, []);
}

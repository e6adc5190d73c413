import { useCallback, useRef, useState } from 'react';

import { markOnboardingSeen } from './onboarding-flag';
import { ONBOARDING_PAGES } from './pages';

const LAST = ONBOARDING_PAGES.length - 1;

/** The page a horizontal offset shows, held to the pages that exist (a bounce can overshoot). */
export function pageAt(offsetX: number, width: number): number {
  if (width <= 0) return 0;
  return Math.min(LAST, Math.max(0, Math.round(offsetX / width)));
}

export type OnboardingOptions = {
  onDone: () => void;
  /** The window's width: every page is exactly this wide. */
  width: number;
  /** Moves the pager, animated, to a horizontal offset. */
  scrollTo: (offsetX: number) => void;
};

export function useOnboarding({ onDone, width, scrollTo }: OnboardingOptions) {
  const [page, setPage] = useState(0);
  const finishing = useRef(false);
  const isLast = page === LAST;

  const handleScroll = useCallback((offsetX: number) => setPage(pageAt(offsetX, width)), [width]);

  /** Stores the flag, then lets the layout remove the overlay; when storing fails it stays for another try. */
  const handleFinish = useCallback(async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await markOnboardingSeen();
    } catch {
      return;
    } finally {
      finishing.current = false;
    }
    onDone();
  }, [onDone]);

  const handleMain = useCallback(() => {
    if (isLast) return handleFinish();
    scrollTo((page + 1) * width);
  }, [isLast, handleFinish, scrollTo, page, width]);

  return {
    pages: ONBOARDING_PAGES,
    page,
    isLast,
    buttonText: isLast ? '开始使用' : '下一步',
    showSkip: !isLast,
    handleScroll,
    handleMain,
    handleSkip: handleFinish,
  };
}

import { useEffect } from 'react';

import { START_PICTURE_ID } from './startup/app-icon.web';
import { useAuth } from '@/core/auth-provider';

/**
 * Takes the page's start-up picture away once the app draws its first screen, whose splash
 * starts from the same picture above it, so nothing changes on screen.
 */
export function StartPictureHandoff() {
  const { isLoading } = useAuth();
  useEffect(() => {
    if (!isLoading) document.getElementById(START_PICTURE_ID)?.remove();
  }, [isLoading]);
  return null;
}

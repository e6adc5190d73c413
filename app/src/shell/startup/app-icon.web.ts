import type { ImageSourcePropType } from 'react-native';

import startIcon from '../../../assets/start-icon.webp';

// Drawn by the page itself before any script runs (see the web build's finishing step).
export const START_PICTURE_ID = 'start-picture';

/**
 * The page's start-up picture already holds the icon, inline; drawing the same source costs
 * no request. A page without it (the development server's) loads the file instead.
 */
function pagePicture(): ImageSourcePropType | null {
  const picture = document.getElementById(START_PICTURE_ID)?.querySelector('img');
  return picture?.src ? { uri: picture.src } : null;
}

/** The start-up picture's icon, shared by the splash transition and the slow-start view. */
export const APP_ICON: ImageSourcePropType = pagePicture() ?? startIcon;
export const APP_ICON_SIZE = 120;

import appIcon from '../../../assets/icon.png';

/** The start-up picture's icon, shared by the splash transition and the slow-start view. */
export const APP_ICON = appIcon;
export const APP_ICON_SIZE = 120;

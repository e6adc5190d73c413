import type { Text } from 'react-native';

/** What a heading's ref holds: a text view, which on the web is its DOM element. */
export type HeadingElement = Text | null;

export const APP_NAME = 'Lumora';

/** The page title for a screen: its own title first, then the app's name. */
export function documentTitle(title: string | undefined): string {
  const own = title?.trim();
  return own && own !== APP_NAME ? `${own} · ${APP_NAME}` : APP_NAME;
}

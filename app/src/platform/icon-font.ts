import { useFonts } from 'expo-font';

export type IconFontSource = Record<string, number | string>;

/** Loads the icon font: [loaded, error]. */
export function useIconFont(font: IconFontSource): [boolean, Error | null] {
  return useFonts(font);
}

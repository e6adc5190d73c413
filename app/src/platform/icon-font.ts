import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';

/** Loads the FontAwesome icon font: [loaded, error]. */
export function useIconFont(): [boolean, Error | null] {
  return useFonts(FontAwesome.font);
}

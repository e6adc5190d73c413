import type { GestureResponderEvent } from 'react-native';
import { Platform } from 'react-native';

type ClickFacts = { metaKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean; button?: number };

/** True when the browser should handle the click itself (a new tab or window). */
export function opensElsewhere(click: ClickFacts): boolean {
  return !!click.metaKey || !!click.ctrlKey || !!click.shiftKey || (click.button ?? 0) !== 0;
}

/**
 * The props of an in-app text link. On the web it is an `<a href>`, so Enter opens it
 * and the browser can open it in a new tab; a plain click stays in the app's router.
 */
export function linkPress(href: string, go: () => void) {
  if (Platform.OS !== 'web') return { onPress: go };
  return {
    href,
    onPress: (event: GestureResponderEvent) => {
      // On the web the press is the browser's click, a mouse event.
      if (opensElsewhere(event.nativeEvent as ClickFacts)) return;
      event.preventDefault();
      go();
    },
  };
}

import { useFocusEffect } from 'expo-router';
import type { RefObject } from 'react';
import { useCallback } from 'react';

import { documentTitle } from './screen-entry-types';
import type { HeadingElement } from './screen-entry-types';

type Focusable = { focus(options?: { preventScroll?: boolean }): void };

// After a navigation the element that had focus belongs to the screen just left.
function focusHeading(heading: RefObject<HeadingElement>) {
  const element = heading.current as unknown as Focusable | null;
  element?.focus({ preventScroll: true });
}

/** Names the page after the screen, and takes focus to its heading each time it is entered. */
export function useScreenEntry(title: string | undefined, heading: RefObject<HeadingElement>) {
  useFocusEffect(
    useCallback(() => {
      document.title = documentTitle(title);
    }, [title]),
  );
  useFocusEffect(useCallback(() => focusHeading(heading), [heading]));
}

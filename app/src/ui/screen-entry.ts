import type { RefObject } from 'react';

import type { HeadingElement } from './screen-entry-types';

/**
 * Phones announce a new screen themselves and have no page title; the web variant names
 * the page after the screen and moves focus to its heading.
 */
export function useScreenEntry(_title: string | undefined, _heading: RefObject<HeadingElement>) {}

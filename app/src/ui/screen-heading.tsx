import { useRef } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { useScreenEntry } from './screen-entry';
import type { HeadingElement } from './screen-entry-types';

type ScreenHeadingProps = {
  children: string;
  style?: StyleProp<TextStyle>;
  /** The page title when it differs from the heading's text (the app's own name on sign-in). */
  pageTitle?: string;
  testID?: string;
  numberOfLines?: number;
};

/** A screen's one level-1 heading; entering the screen names the page after it and focuses it. */
export function ScreenHeading({
  children,
  style,
  pageTitle,
  testID,
  numberOfLines,
}: ScreenHeadingProps) {
  const ref = useRef<HeadingElement>(null);
  useScreenEntry(pageTitle ?? children, ref);
  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      aria-level={1}
      tabIndex={-1}
      testID={testID}
      numberOfLines={numberOfLines}
      style={[styles.heading, style]}
    >
      {children}
    </Text>
  );
}

/** A section heading under the screen's own. */
export function SectionHeading({
  children,
  style,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={style}>
      {children}
    </Text>
  );
}

// Focus lands here only to start reading from the top; it is not a control to mark.
// Chromium still rings an element with outline-style auto at width 0, so the style goes.
const styles = StyleSheet.create({
  heading: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
});

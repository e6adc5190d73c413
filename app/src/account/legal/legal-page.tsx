/*
 * Puts the header and the body of one legal document in a single scroll view over the gradient, so
 * the title scrolls away with the text.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LegalBody } from './legal-body';
import type { LegalContent } from './legal-content';
import { LegalHeader } from './legal-header';
import { GradientBackground } from '@/ui/gradient-background';

/** A scrolling reading page that draws any legal content. */
export function LegalPage({ content }: { content: LegalContent }) {
  // Keeps the header clear of the status bar: a top inset of 47 gives 63 points of padding.
  const insets = useSafeAreaInsets();
  return (
    <GradientBackground>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      >
        <LegalHeader title={content.title} />
        <LegalBody content={content} />
      </ScrollView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 60 },
});

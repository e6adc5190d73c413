/*
 * Draws a legal document from plain data, so changing a text needs no change here. Control goes
 * down one level at a time: the page body maps sections, a section maps its blocks, and a block
 * picks its style by kind. The whole body fades in as one piece.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LegalBlock, LegalContent, LegalSection } from './legal-content';
import { legalText } from './legal-styles';
import { stagger } from '@/ui/motion-timing';
import { MotionView } from '@/ui/motion-view';
import { SectionHeading } from '@/ui/screen-heading';

/** The update date, the introduction and the sections of a legal page. */
export function LegalBody({ content }: { content: LegalContent }) {
  // Headings serve as keys, so they must be unique within one document.
  return (
    <MotionView enter="fadeInUp" delay={stagger(0, 200)}>
      <Text style={legalText.updated}>{content.updated}</Text>
      <Text style={legalText.paragraph}>{content.intro}</Text>
      {content.sections.map((section) => (
        <Section key={section.heading} section={section} />
      ))}
    </MotionView>
  );
}

function Section({ section }: { section: LegalSection }) {
  return (
    <View style={styles.section}>
      <SectionHeading style={legalText.heading}>{section.heading}</SectionHeading>
      <View style={styles.body}>
        {section.body.map((block, i) => (
          <Block key={i} block={block} />
        ))}
      </View>
    </View>
  );
}

function Block({ block }: { block: LegalBlock }) {
  // The mark and the text are joined into one string, so the tests can find the whole line by
  // exact text.
  return block.kind === 'bullet' ? (
    <Text style={legalText.bullet}>{`• ${block.text}`}</Text>
  ) : (
    <Text style={legalText.paragraph}>{block.text}</Text>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 20 },
  body: { gap: 4 },
});

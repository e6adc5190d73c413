/** A body block; bullets are stored without their "• ", which the view adds. */
export type LegalBlock = { kind: 'paragraph' | 'bullet'; text: string };

export type LegalSection = { heading: string; body: readonly LegalBlock[] };

export type LegalContent = {
  title: string;
  /** The whole update-date line, drawn as given. */
  updated: string;
  intro: string;
  sections: readonly LegalSection[];
};

export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text });

export const bullet = (text: string): LegalBlock => ({ kind: 'bullet', text });

// Word segmentation that knows the user's own words. The user's album titles,
// person names and places are matched first, longest first, so "毕业旅行" or
// "小明" stay whole; the text between them goes to jieba. One jieba instance
// serves every request: its dictionary takes a while to load and user words are
// never added to it, so one user's names cannot change another's segmentation.
import { createRequire } from 'node:module';
import { Jieba } from '@node-rs/jieba';
import type { Vocabulary } from '../types.js';

export type TokenKind = 'album' | 'person' | 'place' | 'word';

export interface Token {
  text: string;
  kind: TokenKind;
  /** Offset of the token in the message. */
  index: number;
  /** jieba's part of speech for plain words ("ns" place, "nr" person name…). */
  tag?: string;
}

let jieba: Jieba | null = null;

function cutter(): Jieba {
  if (!jieba) {
    // The dictionary module is CommonJS and reads its file at load.
    const { dict } = createRequire(import.meta.url)('@node-rs/jieba/dict') as { dict: Uint8Array };
    jieba = Jieba.withDict(dict);
  }
  return jieba;
}

interface Term {
  text: string;
  lower: string;
  kind: TokenKind;
}

function terms(vocabulary: Vocabulary): Term[] {
  const list: Term[] = [];
  const add = (text: string | null | undefined, kind: TokenKind) => {
    const t = text?.trim();
    if (t) list.push({ text: t, lower: t.toLowerCase(), kind });
  };
  for (const album of vocabulary.albums) add(album.title, 'album');
  for (const person of vocabulary.persons) add(person.name, 'person');
  for (const place of vocabulary.places ?? []) add(place, 'place');
  // Longest first; at equal length a person beats an album beats a place.
  const rank: Record<TokenKind, number> = { person: 0, album: 1, place: 2, word: 3 };
  return list.sort((a, b) => b.text.length - a.text.length || rank[a.kind] - rank[b.kind]);
}

const isLatin = (ch: string | undefined) => ch !== undefined && /[a-z0-9]/i.test(ch);

function cutPlain(text: string, offset: number, out: Token[]): void {
  if (!text) return;
  let at = 0;
  for (const { word, tag } of cutter().tag(text, true)) {
    const index = text.indexOf(word, at);
    at = index < 0 ? at : index + word.length;
    if (word.trim() === '') continue;
    out.push({ text: word, kind: 'word', index: offset + Math.max(index, 0), tag });
  }
}

/** The message as tokens, in order, with the user's words marked. */
export function segment(text: string, vocabulary: Vocabulary): Token[] {
  const list = terms(vocabulary);
  const lower = text.toLowerCase();
  const out: Token[] = [];
  let plainStart = 0;
  let i = 0;
  while (i < text.length) {
    const hit = list.find((term) => {
      if (!lower.startsWith(term.lower, i)) return false;
      // A Latin name must not be the middle of a longer Latin word ("Ann" in "Annual").
      const end = i + term.lower.length;
      return (
        !(isLatin(term.lower[0]) && isLatin(lower[i - 1])) &&
        !(isLatin(term.lower.at(-1)) && isLatin(lower[end]))
      );
    });
    if (!hit) {
      i += 1;
      continue;
    }
    cutPlain(text.slice(plainStart, i), plainStart, out);
    out.push({ text: text.slice(i, i + hit.text.length), kind: hit.kind, index: i });
    i += hit.text.length;
    plainStart = i;
  }
  cutPlain(text.slice(plainStart), plainStart, out);
  return out;
}

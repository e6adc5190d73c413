// Albums by title as people remember them: "毕业旅行", "毕业旅行相册", "the
// trip album" all find "毕业旅行 2024". Matching is on normalised titles: exact
// token, then containment either way, then a small edit distance.
import type { VocabularyAlbum } from '../types.js';
import type { Token } from './segment.js';

/** Lower case, no spaces, punctuation or a trailing "相册" / "album". */
export function normaliseTitle(title: string): string {
  return title
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]+/gu, '')
    .replace(/(?:相册|相簿|影集|albums?)$/u, '')
    .replace(/^(?:相册|album)/u, '');
}

export function editDistance(a: string, b: string): number {
  const A = [...a];
  const B = [...b];
  let prev = Array.from({ length: B.length + 1 }, (_, j) => j);
  for (let i = 1; i <= A.length; i++) {
    const row = [i];
    for (let j = 1; j <= B.length; j++) {
      const cost = A[i - 1] === B[j - 1] ? 0 : 1;
      row.push(Math.min((prev[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (prev[j - 1] ?? 0) + cost));
    }
    prev = row;
  }
  return prev[B.length] ?? 0;
}

/** Titles the message spells out: in quotes, or before / after the word album. */
export function quotedTitles(text: string): string[] {
  const out: string[] = [];
  const patterns = [
    /[「『“"《']([^」』”"》']{1,50})[」』”"》']/g,
    /(?:叫|名为|名叫|叫做|标题为|标题是|取名|起名|命名为)[「『“"]?([^，,。！!？?「」『』“”"]{1,50}?)[」』”"]?(?:的(?:相册|相簿|影集)|$|[，,。！!？?]|吧|好了)/g,
    /([\u4e00-\u9fa5A-Za-z0-9]{2,20}?)(?:这个|那个)?(?:相册|相簿|影集)/g,
    /(?:相册|相簿|影集)[「『“"]?([\u4e00-\u9fa5A-Za-z0-9]{2,20})/g,
    /\b(?:album|albums)\s+(?:called|named|titled)?\s*["']?([\w\s-]{2,50}?)["']?(?:$|[.,!?]|\s+(?:to|and|with|for)\b)/gi,
    /\b(?:the|my|our)\s+([\w\s-]{2,40}?)\s+album\b/gi,
  ];
  for (const re of patterns) {
    for (const m of text.matchAll(re)) {
      const t = m[1]?.trim();
      if (t) out.push(t);
    }
  }
  return out;
}

// Words around an album name that are not part of it.
const FILLER =
  /^(?:把|将|给|帮我|我的|我们的|的|那个|这个|打开|分享|删除|删掉|重命名|进入|上传到|传到|到|去|看看|看下|往|在|里|里面)+|(?:的|里|里面|中|吧)+$/gu;

function cleanCandidate(t: string): string {
  let prev = '';
  let s = t;
  while (s !== prev) {
    prev = s;
    s = s.replace(FILLER, '');
  }
  return s;
}

export interface AlbumMatch {
  album: VocabularyAlbum;
  /** Lower is better: 0 exact, 1 contained, 2+ edit distance. */
  score: number;
}

/** The user's album the message means, or null when none is close enough. */
export function matchAlbum(
  text: string,
  tokens: Token[],
  albums: VocabularyAlbum[],
): AlbumMatch | null {
  if (albums.length === 0) return null;
  const byNorm = albums.map((album) => ({ album, norm: normaliseTitle(album.title) }));

  const exactToken = tokens.find((t) => t.kind === 'album');
  if (exactToken) {
    const hit = albums.find((a) => a.title.trim().toLowerCase() === exactToken.text.toLowerCase());
    if (hit) return { album: hit, score: 0 };
  }

  const candidates = quotedTitles(text)
    .map(cleanCandidate)
    .map(normaliseTitle)
    .filter((c) => c.length >= 2);
  let best: AlbumMatch | null = null;
  const consider = (album: VocabularyAlbum, score: number) => {
    if (!best || score < best.score) best = { album, score };
  };
  for (const { album, norm } of byNorm) {
    if (norm.length === 0) continue;
    for (const c of candidates) {
      if (c === norm) consider(album, 0);
      else if (norm.includes(c) || c.includes(norm)) consider(album, 1);
      else {
        const d = editDistance(c, norm);
        if (d <= Math.floor(Math.max(c.length, norm.length) / 3)) consider(album, 1 + d);
      }
    }
  }
  if (best) return best;

  // No quoted or "…相册" phrase: an album title written plainly in the message.
  const plain = normaliseTitle(text);
  for (const { album, norm } of byNorm) {
    if (norm.length >= 2 && plain.includes(norm)) consider(album, 1);
  }
  return best;
}

/** The title the user wants for a new or renamed album ("叫毕业旅行的相册" → "毕业旅行"). */
export function newTitle(text: string): string | null {
  const explicit =
    /(?:改名为|改名成|改成|改为|重命名为|命名为|换成|rename\s+(?:it\s+)?to|to\s+be\s+called)[「『“"\s]*([^」』”"，,。！!？?]{1,50}?)[」』”"]?\s*(?:[，,。！!？?]|吧|$)/i.exec(
      text,
    ) ??
    /(?:叫|名为|名叫|叫做|标题为|标题是|取名为?|起名为?)[「『“"]?([^，,。！!？?「」『』“”"]{1,50}?)[」』”"]?(?:的(?:相册|相簿|影集)|[，,。！!？?]|吧|$)/.exec(
      text,
    ) ??
    /\brename\b.*?\bto\s+["']?([^"',.!?]{1,50}?)["']?\s*(?:$|[.,!?])/i.exec(text) ??
    /[「『“"]([^」』”"]{1,50})[」』”"]/.exec(text) ??
    /\b(?:called|named|titled)\s+["']?([^"',.!?]{1,50}?)["']?\s*(?:$|[.,!?])/i.exec(text);
  const title = explicit?.[1]?.trim();
  return title ? title.slice(0, 50) : null;
}

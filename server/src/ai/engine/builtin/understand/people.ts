// Who is in the photos: persons the user has named, how many people, and words
// that point back at the last answer.
import type { MediaKind, VocabularyPerson } from '../types.js';
import { editDistance } from './albums.js';
import { CN_NUMBER, EN_NUMBER, parseCount } from './numbers.js';
import type { Token } from './segment.js';

/** Named persons the message mentions, in the order mentioned, each once. */
export function matchPersons(tokens: Token[], persons: VocabularyPerson[]): VocabularyPerson[] {
  const found: VocabularyPerson[] = [];
  for (const token of tokens) {
    if (token.kind !== 'person') continue;
    const lower = token.text.toLowerCase();
    for (const person of persons) {
      if (person.name?.trim().toLowerCase() === lower && !found.includes(person))
        found.push(person);
    }
  }
  return found;
}

/**
 * The one named person a word that is not an exact name stands for: a name the word begins or
 * ends (a given name, "小明" for "王小明", "Anna" for "Anna Li") when the shared part has at
 * least two characters, else one slip of a character in a name of three or more ("张小红" for
 * "张晓红"). Two persons that fit equally well mean neither.
 */
export function fuzzyPerson(word: string, persons: VocabularyPerson[]): VocabularyPerson | null {
  const w = word.trim().toLowerCase();
  const length = [...w].length;
  if (length < 2) return null;
  const named = persons.filter((p) => p.name?.trim());
  const name = (p: VocabularyPerson) => (p.name ?? '').trim().toLowerCase();
  const only = (list: VocabularyPerson[]) => (list.length === 1 ? (list[0] ?? null) : null);
  const exact = named.filter((p) => name(p) === w);
  if (exact.length > 0) return only(exact);
  const affix = named.filter((p) => {
    const n = name(p);
    const [shorter, longer] = n.length < w.length ? [n, w] : [w, n];
    if ([...shorter].length < 2) return false;
    // Latin names share whole words ("Anna" of "Anna Li"), never a part of one ("And" of "Andy").
    if (/[a-z]/.test(shorter)) return longer.split(/\s+/).includes(shorter);
    return longer.startsWith(shorter) || longer.endsWith(shorter);
  });
  if (affix.length > 0) return only(affix);
  if (length < 3) return null;
  return only(named.filter((p) => [...name(p)].length >= 3 && editDistance(w, name(p)) <= 1));
}

const NOT_NAMES = new Set([
  '我',
  '我们',
  '你',
  '他',
  '她',
  '它',
  '他们',
  '她们',
  '大家',
  '自己',
  '别人',
  '谁',
  '这个人',
  '那个人',
  '这些',
  '那些',
  '这',
  '那',
  '所有人',
  '家人',
  '朋友',
  '全家',
  '全家福',
  '合影',
  '合照',
  '自拍',
]);

/**
 * Names that stand where a person would ("看看阿强的照片", "photos of Anna") but
 * are not among the user's named persons.
 */
export function unknownNames(text: string, tokens: Token[]): string[] {
  const names = new Set<string>();
  for (const [i, token] of tokens.entries()) {
    if (
      token.kind !== 'word' ||
      (token.tag !== 'nr' && token.tag !== 'nrfg' && token.tag !== 'nrt')
    )
      continue;
    const next = tokens[i + 1]?.text ?? '';
    if (/^(的|和|与|跟|在)$/.test(next) || i === tokens.length - 1) names.add(token.text);
  }
  const zh =
    /(?:看看|找找|找一下|看一下|找|搜|查)([\u4e00-\u9fa5]{2,4}?)的(?:照片|相片|视频|合影|合照|自拍|图)/.exec(
      text,
    );
  const who = zh?.[1];
  if (who && !NOT_NAMES.has(who) && !/[这那哪些个人张]|^[有在我去拍带]/.test(who)) names.add(who);
  const en = /\b(?:photos?|pictures?|pics|videos?)\s+(?:of|with)\s+([A-Z][a-z]+)\b/.exec(text);
  if (en?.[1] && !/^(Me|Us|Them|Him|Her|My|Our|The|All)$/.test(en[1])) names.add(en[1]);
  return [...names].filter((n) => !NOT_NAMES.has(n));
}

export interface PeopleCount {
  min?: number;
  max?: number;
  /** The words of the message. */
  text: string;
}

const PERSON_UNIT = '(?:个人|个|人|位|口人)';

const COUNT_RULES: Array<{
  re: RegExp;
  make: (m: RegExpExecArray) => Omit<PeopleCount, 'text'> | null;
}> = [
  {
    re: new RegExp(`(?:至少|最少|起码|不少于)\\s*(${CN_NUMBER})\\s*${PERSON_UNIT}`),
    make: (m) => ({ min: parseCount(m[1] ?? '') ?? 2 }),
  },
  {
    re: new RegExp(`(${CN_NUMBER})\\s*${PERSON_UNIT}(?:或)?(?:以上|及以上|或更多|多)`),
    make: (m) => ({ min: parseCount(m[1] ?? '') ?? 2 }),
  },
  {
    re: new RegExp(`(?<!不)(?:超过|多于|大于)\\s*(${CN_NUMBER})\\s*${PERSON_UNIT}`),
    make: (m) => ({ min: (parseCount(m[1] ?? '') ?? 1) + 1 }),
  },
  {
    re: new RegExp(
      `(?:不超过|最多|至多|少于)\\s*(${CN_NUMBER})\\s*${PERSON_UNIT}|(${CN_NUMBER})\\s*${PERSON_UNIT}(?:以下|以内)`,
    ),
    make: (m) => {
      const n = parseCount(m[1] ?? m[2] ?? '') ?? 1;
      return { max: m[0].startsWith('少于') ? n - 1 : n };
    },
  },
  { re: /没有人|没人|无人|空镜|没有人物/, make: () => ({ max: 0 }) },
  { re: /单人|独照|一个人的|一个人拍|自拍|个人照/, make: () => ({ min: 1, max: 1 }) },
  { re: /多人|集体照|大合照|大合影|团体照|全家福|聚会照/, make: () => ({ min: 3 }) },
  {
    re: new RegExp(
      `(${CN_NUMBER})\\s*${PERSON_UNIT}的?(?:合影|合照|照片|相片|视频|一起)|(${CN_NUMBER})人(?:合影|合照|照)`,
    ),
    make: (m) => {
      const n = parseCount(m[1] ?? m[2] ?? '');
      return n && n > 0 && n < 100 ? { min: n, max: n } : null;
    },
  },
  { re: /合影|合照|同框|一起拍/, make: () => ({ min: 2 }) },
  { re: /有人的|有人物|人像|人物照/, make: () => ({ min: 1 }) },
  {
    re: new RegExp(
      `\\b(?:at\\s+least|more\\s+than|over)\\s+(${EN_NUMBER})\\s+(?:people|persons|faces)\\b`,
      'i',
    ),
    make: (m) => {
      const n = parseCount(m[1] ?? '') ?? 2;
      return { min: /^at/i.test(m[0]) ? n : n + 1 };
    },
  },
  {
    re: new RegExp(
      `\\b(${EN_NUMBER})\\s+(?:or\\s+more\\s+)?(?:people|persons|faces)(?:\\s+or\\s+more)?\\b`,
      'i',
    ),
    make: (m) => {
      const n = parseCount(m[1] ?? '');
      if (!n) return null;
      return /or\s+more/i.test(m[0]) ? { min: n } : { min: n, max: n };
    },
  },
  {
    re: /\b(?:no|without)\s+(?:people|persons|one|faces)\b|\bempty\s+scenes?\b/i,
    make: () => ({ max: 0 }),
  },
  { re: /\bselfies?\b|\bsolo\b|\balone\b/i, make: () => ({ min: 1, max: 1 }) },
  { re: /\b(?:group\s+(?:photos?|pictures?|shots?)|groups?)\b/i, make: () => ({ min: 3 }) },
  { re: /\b(?:together|with\s+people|portraits?)\b/i, make: () => ({ min: 1 }) },
];

/** How many people the photos should show, when the message says. */
export function matchPeopleCount(text: string): PeopleCount | null {
  for (const rule of COUNT_RULES) {
    const m = rule.re.exec(text);
    if (!m) continue;
    const made = rule.make(m);
    if (made) return { ...made, text: m[0] };
  }
  return null;
}

/** The message points back at the last answer's items or persons. */
export function matchBackReference(text: string): 'media' | 'person' | null {
  if (
    /这个人|那个人|这位|那位|此人|(?<![其吉])[他她](?!人)|\bTA\b|\b(?:him|her|this person|that person|he|she)\b/i.test(
      text,
    )
  ) {
    return 'person';
  }
  if (
    /这些|那些|其中|当中|这里面|这几张|那几张|这几个|这张|那张|上面的|刚才的|刚刚的|刚找到的|它们|\b(?:these|those|them|among them|this one|that one|the above|the results)\b/i.test(
      text,
    )
  ) {
    return 'media';
  }
  return null;
}

/** Photos or videos only, when the message asks for one kind. */
export function matchMediaType(text: string): MediaKind | undefined {
  const video = /视频|录像|短片|小视频|vlog|\bvideos?\b|\bclips?\b|\bmovies?\b|\bfootage\b/i.test(
    text,
  );
  const photoOnly =
    /只要照片|只看照片|仅照片|不要视频|只要图片|只看图片|\bphotos?\s+only\b|\bonly\s+photos?\b|\bno\s+videos?\b/i.test(
      text,
    );
  if (photoOnly) return 'photo';
  if (
    video &&
    !/(?:照片|图片|相片)和视频|视频和(?:照片|图片|相片)|\bphotos?\s+and\s+videos?\b|\bvideos?\s+and\s+photos?\b/i.test(
      text,
    )
  ) {
    return 'video';
  }
  return undefined;
}

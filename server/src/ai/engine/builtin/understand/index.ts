// One pass over a message: every slot the planner may need, understood once.
import type { Lang, Understanding, Vocabulary } from '../types.js';
import { matchAlbum } from './albums.js';
import { parseTimeRange } from './dates.js';
import { matchObjects, matchScene } from './objects.js';
import {
  fuzzyPerson,
  matchBackReference,
  matchMediaType,
  matchPeopleCount,
  matchPersons,
  unknownNames,
} from './people.js';
import { matchPlace } from './places.js';
import { segment } from './segment.js';
import { safeTimeZone } from './zone.js';

/**
 * Han characters weigh three times as much as Latin letters: "找 Tom" (1 Han, 3 Latin) is 'zh',
 * while "find 小明 photos" (2 against 10) is 'en'. Text with neither, such as digits or an empty
 * string, falls back to 'zh'.
 */
export function detectLang(text: string): Lang {
  const han = (text.match(/[\u4e00-\u9fff]/g) ?? []).length;
  const latin = (text.match(/[a-z]/gi) ?? []).length;
  return han > 0 && han * 3 >= latin ? 'zh' : latin > 0 ? 'en' : 'zh';
}

const NEARBY = /附近|周边|周围|这边拍|\bnearby\b|\bnear\s+(?:me|here)\b|\baround\s+here\b/i;
const AWAY =
  /旅行|旅游|出游|出去玩|度假|游玩|外地|出差|自驾游|\btrips?\b|\btravel(?:s|ling|ing)?\b|\bvacations?\b|\bholidays?\b|\btravel(?:led|ed)\b/i;

// Words that carry no search meaning of their own.
const STOP = new Set(
  (
    '照片 相片 图片 图 照 视频 相册 东西 一下 一些 所有 全部 什么 啥 哪些 有没有 有 没有 帮 我 我的 我们 给 看 看看 找 找找 ' +
    '搜 搜索 查 查找 显示 出来 拍 拍的 拍了 的 了 吗 呢 吧 啊 呀 和 与 跟 在 里 里面 中 上 下 都 是 把 请 能 能不能 可以 要 想 ' +
    '时候 时 张 个 些 一 这 那 最 好看 漂亮 下载 整理 归档 创建 新建 建 做 做成 分享 链接 复制 上传 传 手机 合影 合照 自拍 全家福 ' +
    '旅行 旅游 出游 度假 朋友 发给 打开 进入 删除 改名 重命名 名字 叫 人 谁 ' +
    'show me find search get my all the a an of in on at from with for to some any ' +
    'photo photos picture pictures pic pics video videos image images please can you i me taken took'
  ).split(' '),
);

/** Blanks out spans (album titles, dates) so later matchers do not read them again. */
function mask(text: string, spans: Array<{ index: number; length: number }>): string {
  let out = text;
  for (const { index, length } of spans) {
    // Each span becomes the same number of spaces, so the length is unchanged and indexes taken
    // from the original text still fit the masked one.
    out = out.slice(0, index) + ' '.repeat(length) + out.slice(index + length);
  }
  return out;
}

/**
 * Works by narrowing: album and person tokens are blanked first, then the date, and the object,
 * scene, place and count matchers read only what is left. Token indexes stay comparable with
 * date.index throughout.
 */
export function understand(
  text: string,
  vocabulary: Vocabulary,
  now: Date,
  timeZone: string,
): Understanding {
  const zone = safeTimeZone(timeZone);
  const lang = detectLang(text);
  const tokens = segment(text, vocabulary);
  const album = matchAlbum(text, tokens, vocabulary.albums)?.album;
  // Without this blanking, a person called 小马 would also be found as a horse, and a year inside an
  // album title would be read as a date.
  const named = tokens.filter((t) => t.kind === 'album' || t.kind === 'person');
  const rest = mask(
    text,
    named.map((t) => ({ index: t.index, length: t.text.length })),
  );

  const date = parseTimeRange(rest, now, zone);
  const afterDate = date ? mask(rest, [{ index: date.index, length: date.text.length }]) : rest;
  const objects = matchObjects(afterDate, lang);
  const scene = matchScene(afterDate);
  const restTokens = tokens.filter((t) => t.kind !== 'album' && t.kind !== 'person');
  const place = matchPlace(afterDate, restTokens, vocabulary);
  const count = matchPeopleCount(afterDate);
  const persons = matchPersons(tokens, vocabulary.persons);

  // Lower-cased words already claimed by another slot; both the near-name search and the keywords
  // check against this list.
  const used = [
    ...(count ? [count.text.toLowerCase()] : []),
    ...objects.map((o) => o.word.toLowerCase()),
    ...(place ? place.names.map((n) => n.toLowerCase()) : []),
    ...(scene ? [scene.word.toLowerCase()] : []),
  ];
  const candidates = unknownNames(text, tokens).filter(
    (n) =>
      !persons.some((p) => p.name === n) &&
      !(place && place.names.includes(n)) &&
      !count?.text.includes(n),
  );
  // A word close to a name the user gave ("小明" for "王小明") is that person: the words in a
  // name's place, and words the segmenter could not place or took for a name or a Latin word.
  const names: string[] = [];
  const nearNames: string[] = [];
  // The date test uses only where a token starts. STOP removes capitalised openers such as "Show",
  // which would otherwise look like names.
  const nameLike = restTokens
    .filter((t) => /^(?:x|nr|nrfg|nrt|nz)$/.test(t.tag ?? '') || /^[A-Z][a-z]/.test(t.text))
    .filter((t) => !STOP.has(t.text.toLowerCase()))
    .filter((t) => !date || t.index < date.index || t.index >= date.index + date.text.length)
    .map((t) => t.text)
    .filter((w) => !used.some((u) => u.includes(w.toLowerCase())));
  // A near match adds the known person once and is remembered in nearNames, so it does not return
  // as a keyword. With no near match, only a candidate becomes an unknown name; a merely name-like
  // token stays available as a keyword.
  for (const n of [...new Set([...candidates, ...nameLike])]) {
    const near = fuzzyPerson(n, vocabulary.persons);
    if (near) {
      nearNames.push(n);
      if (!persons.includes(near)) persons.push(near);
    } else if (candidates.includes(n)) names.push(n);
  }
  const keywords = restTokens
    .filter((t, i) => {
      const w = t.text.toLowerCase();
      if (STOP.has(w) || w.length < 2 || /^[\p{P}\p{S}\d\s]+$/u.test(w)) return false;
      if (date && t.index >= date.index && t.index < date.index + date.text.length) return false;
      // Containment is tested both ways because the segmenter and the matchers may cut
      // differently: with the place 西湖 in use, a token 西湖边 is dropped too.
      if (used.some((u) => u.includes(w) || w.includes(u))) return false;
      if (names.includes(t.text) || nearNames.includes(t.text)) return false;
      // Whatever stands in "X的照片" names the pictures, whatever jieba tags it ("年夜饭" is a phrase).
      const next = restTokens[i + 1]?.text;
      // Neighbours are looked up by i in restTokens, so the filter must run directly on that
      // array. This test comes after the exclusions, so a stop word before "的照片" is still dropped.
      const after = restTokens[i + 2]?.text ?? '';
      if (next === '的' && /^(?:照片|相片|图片|视频)$/.test(after)) return true;
      return /^(n|nz|nt|nrt|ng|x|eng|vn|l)$/.test(t.tag ?? '') || /^[a-z]{3,}$/i.test(w);
    })
    .map((t) => t.text);

  // A landscape sets maxPeople to 0 only when the count gives no maximum. An unsupported scene is
  // withheld when a place name found in the text contains the scene word's first character: 西湖
  // contains the 湖 of 湖边.
  return {
    lang,
    time: date?.range,
    mediaType: matchMediaType(afterDate),
    objects,
    place: place ? { name: place.name, names: place.names } : undefined,
    nearby: NEARBY.test(afterDate),
    awayFromHome: AWAY.test(afterDate),
    persons,
    unknownNames: names,
    minPeople: count?.min,
    maxPeople: count?.max ?? (scene?.noPeople ? 0 : undefined),
    scene: scene?.scene,
    // "西湖边" is a place; its "湖边" is no scene to look for.
    unsupportedScene:
      scene?.unsupported &&
      !place?.names.some(
        (n) =>
          afterDate.indexOf(n) >= 0 && scene.word.length > 0 && n.includes(scene.word[0] ?? ''),
      )
        ? scene.word
        : undefined,
    album,
    refersToLast: matchBackReference(rest),
    keywords,
  };
}

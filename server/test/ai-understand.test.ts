/*
 * Checks how Chinese and English photo requests are read into dates, counts, objects, scenes,
 * people, places and albums. Most blocks walk a table of phrases and expected results, passing the
 * phrase as the assertion message so that a failure names its row. Single matchers are called
 * directly, while understand() takes whole messages, where the matchers must agree on which words
 * belong to whom. Places and albums need segmentation first, with tokens cut by the same
 * vocabulary that is then searched. Dates are read against a fixed instant and an explicit zone,
 * so the day of the run does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  matchAlbum,
  newTitle,
  normaliseTitle,
} from '../src/ai/engine/builtin/understand/albums.js';
import { formatSpan, parseTimeRange } from '../src/ai/engine/builtin/understand/dates.js';
import { understand } from '../src/ai/engine/builtin/understand/index.js';
import { parseCount } from '../src/ai/engine/builtin/understand/numbers.js';
import {
  DETECTOR_CLASSES,
  matchObjects,
  matchScene,
} from '../src/ai/engine/builtin/understand/objects.js';
import {
  fuzzyPerson,
  matchBackReference,
  matchMediaType,
  matchPeopleCount,
} from '../src/ai/engine/builtin/understand/people.js';
import { matchPlace } from '../src/ai/engine/builtin/understand/places.js';
import { segment } from '../src/ai/engine/builtin/understand/segment.js';
import { startOfDay, wallDate } from '../src/ai/engine/builtin/understand/zone.js';
import type { Vocabulary } from '../src/ai/engine/builtin/types.js';
import { FOOD, NOW, SH, vocabulary as planner } from './helpers/planner.js';

/**
 * Adds an album whose title contains a city name, so the album and place matchers compete for the
 * same characters. Spreading into new objects leaves the shared planner vocabulary unchanged for
 * other tests.
 */
const vocabulary: Vocabulary = {
  ...planner,
  albums: [...planner.albums, { id: 4, title: '杭州之旅', role: 'owner' }],
};

/** Local calendar days [first, last] of a range in the zone. */
function days(range: { from: string; to: string }, tz = SH): [string, string] {
  // Pads month and day to two digits so the result equals table literals such as 2025-06-18. The
  // month from wallDate already counts from 1, unlike Date.getMonth().
  const fmt = (d: Date) => {
    const w = wallDate(d, tz);
    return `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
  };
  // The end of a range is exclusive, so one millisecond is taken off to land inside the last day.
  // A range ending at 2025-06-18T16:00Z, which is midnight opening 19 June in Shanghai, therefore
  // reports 18 June.
  return [fmt(new Date(range.from)), fmt(new Date(new Date(range.to).getTime() - 1))];
}

describe('time zone arithmetic', () => {
  test('local midnight is the first instant of the day, in zones with and without DST', () => {
    // Each row is a zone, a local date and the UTC instant at which that date begins. The offset
    // has to be the one in force at midnight, not later that day: New York on 9 March 2025 still
    // starts at UTC-5, hence 05:00Z, and only the next day starts at 04:00Z. Out-of-range parts
    // roll over as in Date.UTC, so month 13 of 2025 becomes 1 January 2026, which begins at 16:00Z
    // on 31 December in Shanghai.
    const cases: Array<[string, [number, number, number], string]> = [
      [SH, [2025, 6, 18], '2025-06-17T16:00:00.000Z'],
      ['UTC', [2025, 1, 1], '2025-01-01T00:00:00.000Z'],
      ['America/New_York', [2025, 3, 9], '2025-03-09T05:00:00.000Z'], // DST starts at 2:00 that day
      ['America/New_York', [2025, 3, 10], '2025-03-10T04:00:00.000Z'],
      ['America/New_York', [2025, 11, 2], '2025-11-02T04:00:00.000Z'],
      ['America/Santiago', [2024, 9, 8], '2024-09-08T04:00:00.000Z'], // midnight skipped: 01:00 -03
      ['Australia/Lord_Howe', [2025, 10, 5], '2025-10-04T13:30:00.000Z'], // half-hour shift
      ['Asia/Kolkata', [2025, 6, 18], '2025-06-17T18:30:00.000Z'],
      ['Pacific/Kiritimati', [2025, 1, 1], '2024-12-31T10:00:00.000Z'],
      [SH, [2025, 13, 1], '2025-12-31T16:00:00.000Z'], // month overflow
      [SH, [2025, 3, 0], '2025-02-27T16:00:00.000Z'], // day 0 is the last of the month before
    ];
    for (const [tz, [y, m, d], expected] of cases) {
      assert.equal(startOfDay(y, m, d, tz).toISOString(), expected, `${tz} ${y}-${m}-${d}`);
    }
  });

  test('wall clock and ISO weekday in the zone, not the process', () => {
    // 20:00 UTC on Tuesday is already Wednesday in Shanghai.
    const w = wallDate(new Date('2025-06-17T20:00:00Z'), SH);
    // Shanghai is eight hours ahead, so 20:00 becomes 04:00 on the 18th. Weekdays run from 1 for
    // Monday, which makes this Wednesday 3.
    assert.deepEqual(w, { year: 2025, month: 6, day: 18, hour: 4, minute: 0, weekday: 3 });
    // Sunday is 7 here, where Date.getDay() would give 0.
    assert.equal(wallDate(new Date('2025-06-22T12:00:00Z'), 'UTC').weekday, 7);
  });
});

describe('time ranges', () => {
  // Expected values are inclusive local days, and null means the words name no time. Weeks run
  // Monday to Sunday. "Three days ago" is one day, but "a week ago" is the whole calendar week
  // before, 9 to 15 June. Spans that reach up to now include today, so "within 7 days" starts on
  // 12 June. A holiday still ahead falls back a year, so 国庆 means October 2024. Spring Festival
  // covers seven days either side: 29 January gives 22 January to 5 February. A bare length such
  // as 三个月 has no anchor and yields null.
  const table: Array<[string, [string, string] | null]> = [
    ['今天拍的照片', ['2025-06-18', '2025-06-18']],
    ['昨天的照片', ['2025-06-17', '2025-06-17']],
    ['前天', ['2025-06-16', '2025-06-16']],
    ['大前天', ['2025-06-15', '2025-06-15']],
    ['本周的照片', ['2025-06-16', '2025-06-22']],
    ['这周拍的', ['2025-06-16', '2025-06-22']],
    ['上周拍了啥好吃的', ['2025-06-09', '2025-06-15']],
    ['上个星期的视频', ['2025-06-09', '2025-06-15']],
    ['上上周', ['2025-06-02', '2025-06-08']],
    ['这个月', ['2025-06-01', '2025-06-30']],
    ['上个月的合影', ['2025-05-01', '2025-05-31']],
    ['上月', ['2025-05-01', '2025-05-31']],
    ['今年', ['2025-01-01', '2025-12-31']],
    ['去年的照片', ['2024-01-01', '2024-12-31']],
    ['前年', ['2023-01-01', '2023-12-31']],
    ['最近的风景照', ['2025-05-20', '2025-06-18']],
    ['3天前', ['2025-06-15', '2025-06-15']],
    ['三天前拍的', ['2025-06-15', '2025-06-15']],
    ['十天前', ['2025-06-08', '2025-06-08']],
    ['一周前', ['2025-06-09', '2025-06-15']],
    ['两个月前', ['2025-04-01', '2025-04-30']],
    ['7天内', ['2025-06-12', '2025-06-18']],
    ['最近三天', ['2025-06-16', '2025-06-18']],
    ['近三个月', ['2025-03-19', '2025-06-18']],
    ['2025年3月', ['2025-03-01', '2025-03-31']],
    ['2024年2月', ['2024-02-01', '2024-02-29']],
    ['3月的照片', ['2025-03-01', '2025-03-31']],
    // A month still ahead this year means last year's.
    ['11月', ['2024-11-01', '2024-11-30']],
    ['三月份', ['2025-03-01', '2025-03-31']],
    ['3月5日', ['2025-03-05', '2025-03-05']],
    ['2024年10月1日', ['2024-10-01', '2024-10-01']],
    ['2024-05-01', ['2024-05-01', '2024-05-01']],
    ['5月底', ['2025-05-21', '2025-05-31']],
    ['2023年', ['2023-01-01', '2023-12-31']],
    ['23年的照片', ['2023-01-01', '2023-12-31']],
    ['去年下半年', ['2024-07-01', '2024-12-31']],
    // Spring Festival 2025 fell on 29 January, 2024 on 10 February.
    ['春节前后', ['2025-01-22', '2025-02-05']],
    ['去年春节', ['2024-02-03', '2024-02-17']],
    ['2024年过年的时候', ['2024-02-03', '2024-02-17']],
    ['去年夏天', ['2024-06-01', '2024-08-31']],
    ['夏天', ['2025-06-01', '2025-08-31']],
    ['去年秋天在杭州', ['2024-09-01', '2024-11-30']],
    ['冬天', ['2024-12-01', '2025-02-28']],
    ['国庆', ['2024-10-01', '2024-10-07']],
    ['五一', ['2025-05-01', '2025-05-05']],
    ['上周末', ['2025-06-14', '2025-06-15']],
    ['这个周末', ['2025-06-21', '2025-06-22']],
    ['上周五', ['2025-06-13', '2025-06-13']],
    ['从3月到5月', ['2025-03-01', '2025-05-31']],
    ['5月1日到5月3日', ['2025-05-01', '2025-05-03']],
    ['从去年10月到今年2月', ['2024-10-01', '2025-02-28']],
    ['yesterday', ['2025-06-17', '2025-06-17']],
    ['last week', ['2025-06-09', '2025-06-15']],
    ['this month', ['2025-06-01', '2025-06-30']],
    ['last month', ['2025-05-01', '2025-05-31']],
    ['last year', ['2024-01-01', '2024-12-31']],
    ['last summer', ['2024-06-01', '2024-08-31']],
    ['summer of 2023', ['2023-06-01', '2023-08-31']],
    ['in March 2025', ['2025-03-01', '2025-03-31']],
    ['3 days ago', ['2025-06-15', '2025-06-15']],
    ['two weeks ago', ['2025-06-02', '2025-06-08']],
    ['within 7 days', ['2025-06-12', '2025-06-18']],
    ['in the past week', ['2025-06-12', '2025-06-18']],
    ['in the last 3 months', ['2025-03-19', '2025-06-18']],
    ['recently', ['2025-05-20', '2025-06-18']],
    ['photos from 2023', ['2023-01-01', '2023-12-31']],
    ['March 5', ['2025-03-05', '2025-03-05']],
    ['from May 1 to May 3', ['2025-05-01', '2025-05-03']],
    ['last weekend', ['2025-06-14', '2025-06-15']],
    ['chinese new year 2024', ['2024-02-03', '2024-02-17']],
    ['我的照片里都有谁', null],
    ['给我看一点猫的照片', null],
    ['I may go', null],
    ['三个月', null],
    ['夜景照片', null],
    ['年夜饭的照片', null],
  ];
  test('reads the span people mean, relative to a fixed now in Shanghai', () => {
    // A missing match becomes null before the comparison, so a phrase that should mean no time
    // fails if some range is found in it.
    for (const [text, expected] of table) {
      const found = parseTimeRange(text, NOW, SH);
      assert.deepEqual(found ? days(found.range) : null, expected, text);
    }
  });

  test('the same words give the local days of another zone', () => {
    // 23:30 on Tuesday 17 June in New York is already Wednesday in Shanghai.
    const now = new Date('2025-06-18T03:30:00Z');
    // One instant is read in several zones: it is 23:30 on the 17th in New York, 04:30 on the 18th
    // in London and 11:30 on the 18th in Shanghai. "Today" therefore differs between New York and
    // Shanghai, and London's "yesterday" is the 17th.
    const cases: Array<[string, string, [string, string]]> = [
      ['今天', 'America/New_York', ['2025-06-17', '2025-06-17']],
      ['今天', SH, ['2025-06-18', '2025-06-18']],
      ['本周', 'America/New_York', ['2025-06-16', '2025-06-22']],
      ['yesterday', 'Europe/London', ['2025-06-17', '2025-06-17']],
    ];
    for (const [text, tz, expected] of cases) {
      const found = parseTimeRange(text, now, tz);
      assert.ok(found, `${text} ${tz}`);
      assert.deepEqual(days(found.range, tz), expected, `${text} ${tz}`);
      // days() would accept any instant within the first day, so the start is also compared with
      // the exact local midnight. The expected date is split into year, month and day numbers,
      // with the month counted from 1 as startOfDay takes it.
      assert.equal(
        found.range.from,
        startOfDay(
          ...(expected[0].split('-').map(Number) as [number, number, number]),
          tz,
        ).toISOString(),
      );
    }
  });

  test('names what it understood and how wide "recently" is', () => {
    // The label spells out the width that the vague word was given. From 20 May to 18 June, both
    // included, is 12 + 18 = 30 days.
    assert.equal(parseTimeRange('最近的风景照', NOW, SH)?.range.label, '最近 30 天');
    assert.equal(parseTimeRange('去年夏天的视频', NOW, SH)?.range.label, '去年夏天');
    const summer = parseTimeRange('去年夏天', NOW, SH);
    assert.ok(summer);
    // The Chinese form leaves out the second year when both ends share it, while the English form
    // repeats it.
    assert.equal(formatSpan(summer.range, SH, 'zh'), '2024年6月1日至8月31日');
    assert.equal(formatSpan(summer.range, SH, 'en'), 'Jun 1, 2024 – Aug 31, 2024');
    const winter = parseTimeRange('冬天', NOW, SH);
    assert.ok(winter);
    // Winter crosses New Year, so here the Chinese form has to show both years, or February would
    // read as 2024.
    assert.equal(formatSpan(winter.range, SH, 'zh'), '2024年12月1日至2025年2月28日');
  });
});

describe('counts', () => {
  test('numbers in digits, Chinese numerals and English words', () => {
    // Vague amounts have fixed values: "a few" is 3 and "a couple of" is 2. In 十五 the ten has no
    // digit before it and counts once, giving 10 + 5, while 二十五 is 2 × 10 + 5. The 零 in 一百零五 only
    // holds a place, so the sum is 100 + 5. A word that is no number gives null rather than 0.
    const table: Array<[string, number | null]> = [
      ['3', 3],
      ['三', 3],
      ['两', 2],
      ['十', 10],
      ['十五', 15],
      ['二十', 20],
      ['二十五', 25],
      ['一百零五', 105],
      ['three', 3],
      ['a few', 3],
      ['a couple of', 2],
      ['猫', null],
    ];
    for (const [text, expected] of table) assert.equal(parseCount(text), expected, text);
  });
});

describe('segmentation', () => {
  test("keeps the user's album titles and person names whole", () => {
    // Only the title itself is marked as an album. The 相册 after it stays an ordinary word and is
    // filtered out below, as are the verbs between the names.
    const tokens = segment('把毕业旅行相册分享给小明和Anna', vocabulary);
    const marked = tokens.filter((t) => t.kind !== 'word').map((t) => [t.text, t.kind]);
    assert.deepEqual(marked, [
      ['毕业旅行', 'album'],
      ['小明', 'person'],
      ['Anna', 'person'],
    ]);
    // Every character is in exactly one token, in order.
    assert.equal(tokens.map((t) => t.text).join(''), '把毕业旅行相册分享给小明和Anna');
    // Joining the texts would still succeed if the offsets were wrong, so each index is checked by
    // cutting the same piece from the original string.
    for (const t of tokens)
      assert.equal(
        '把毕业旅行相册分享给小明和Anna'.slice(t.index, t.index + t.text.length),
        t.text,
      );
  });

  test('does not find a Latin name inside a longer word', () => {
    const tokens = segment('Annual photos', vocabulary);
    assert.ok(tokens.every((t) => t.kind === 'word'));
  });

  test("one user's names do not change another's segmentation", () => {
    // The title 明和 straddles the end of 小明 and the following "and", so it comes out as one token
    // only if the vocabulary lists it. The order of the two calls matters: the titled vocabulary
    // goes first, and if its words stayed behind in shared state, the second call with empty lists
    // would still find 明和.
    const other: Vocabulary = { albums: [{ id: 9, title: '明和' }], persons: [] };
    assert.ok(segment('小明和妈妈', other).some((t) => t.kind === 'album' && t.text === '明和'));
    const plain = segment('小明和妈妈', { albums: [], persons: [] });
    assert.ok(plain.every((t) => t.kind === 'word'));
    assert.ok(!plain.some((t) => t.text === '明和'));
  });
});

describe('objects', () => {
  // Each inner array belongs to one thing asked for, and its classes are alternatives. 猫和狗 gives
  // two arrays, while 车 gives one with four kinds of vehicle. A longer word must win over a
  // shorter one inside it: 热狗 is a hot dog and not a dog, and 熊猫 is no cat. Context counts as
  // well: 花 is a verb in 花了不少钱, and in 手机里的照片 the phone is where the photos are, not what they
  // show.
  const table: Array<[string, string[][]]> = [
    ['上周拍了啥好吃的', [FOOD]],
    ['美食照片', [FOOD]],
    ['我家的猫', [['cat']]],
    ['猫和狗', [['cat'], ['dog']]],
    ['热狗', [['hot dog']]],
    ['熊猫', []],
    ['生日蛋糕', [['cake']]],
    ['车', [['car', 'truck', 'bus', 'motorcycle']]],
    ['自行车', [['bicycle']]],
    ['火车站', [['train']]],
    ['花', [['potted plant', 'vase']]],
    ['花了不少钱', []],
    ['樱花开了', []],
    ['放烟花', []],
    ['宠物', [['cat', 'dog', 'bird']]],
    ['手机里的照片', []],
    ['新买的手机', [['cell phone']]],
    ['show me cats and dogs', [['cat'], ['dog']]],
    ['pizza night', [['pizza']]],
    ['category', []],
    ['flowers', [['potted plant', 'vase']]],
  ];
  test('maps words onto the detector classes', () => {
    for (const [text, expected] of table) {
      // Only the classes are compared, but in order, so both the sequence of the matches and the
      // sequence of classes within a match are fixed.
      const got = matchObjects(text, 'zh').map((o) => o.classes);
      assert.deepEqual(got, expected, text);
    }
  });

  test('every class named is one the detector has, and flowers say how they are found', () => {
    // The set holds distinct names, so a class listed twice would not help to reach 80.
    const known = new Set<string>(DETECTOR_CLASSES);
    assert.equal(known.size, 80);
    for (const text of ['好吃的', '宠物', '动物', '车', '花', '聚餐', '饮料', '滑雪', '网球']) {
      for (const o of matchObjects(text, 'zh'))
        for (const c of o.classes) assert.ok(known.has(c), `${text}: ${c}`);
    }
    // Flowers are looked for through two other classes, and the label has to say so in the
    // language requested. If nothing matched, the fallback text fails the pattern, so the
    // assertion reports it instead of a property access throwing.
    assert.match(matchObjects('花', 'zh')[0]?.label ?? '', /盆栽.*花瓶/);
    assert.match(matchObjects('flowers', 'en')[0]?.label ?? '', /potted plants and vases/);
  });

  test('scene words: landscapes by colour without people, unseen scenes reported', () => {
    // There are three outcomes: a scene to filter by, a recognised word marked unsupported, and
    // null when no scene is named. Strict comparison also rejects extra keys, so noPeople may
    // appear for the landscape word but not for 户外 or 夜景. The letters "sea" at the start of
    // "search" must not count as a scene.
    const table: Array<[string, ReturnType<typeof matchScene>]> = [
      ['最近的风景照', { word: '风景照', scene: 'outdoors', noPeople: true }],
      ['户外活动', { word: '户外', scene: 'outdoors' }],
      ['夜景', { word: '夜景', scene: 'dark' }],
      ['日落的照片', { word: '日落', unsupported: true }],
      ['樱花的照片', { word: '樱花', unsupported: true }],
      ['photos at the beach', { word: 'beach', unsupported: true }],
      ['search my photos', null],
      ['猫', null],
    ];
    for (const [text, expected] of table) assert.deepEqual(matchScene(text), expected, text);
  });
});

describe('people', () => {
  test('how many people', () => {
    // Both bounds are inclusive, so "more than 5" becomes min 6, while "not more than 3" keeps max
    // 3. An exact number sets both bounds. Words without a number carry their own minimum: 合影
    // needs 2, and 全家福 and "group photos" need 3. No people at all is max 0, which differs from
    // null, where the text says nothing about a count.
    const table: Array<[string, { min?: number; max?: number } | null]> = [
      ['三个人以上的合影', { min: 3 }],
      ['3人以上', { min: 3 }],
      ['至少四个人', { min: 4 }],
      ['超过5个人的照片', { min: 6 }],
      ['两个人的合照', { min: 2, max: 2 }],
      ['合影', { min: 2 }],
      ['全家福', { min: 3 }],
      ['自拍', { min: 1, max: 1 }],
      ['没有人的照片', { max: 0 }],
      ['不超过3个人', { max: 3 }],
      ['group photos', { min: 3 }],
      ['at least 4 people', { min: 4 }],
      ['3 or more people', { min: 3 }],
      ['photos with 2 people', { min: 2, max: 2 }],
      ['no people', { max: 0 }],
      ['selfies', { min: 1, max: 1 }],
      ['猫的照片', null],
    ];
    for (const [text, expected] of table) {
      const got = matchPeopleCount(text);
      // Both sides are rebuilt with the same two keys, because strict equality treats a missing
      // key and an undefined one as different. This also ignores other fields on the result, and a
      // null passes straight through.
      assert.deepEqual(
        got && { min: got.min, max: got.max },
        expected && { min: expected.min, max: expected.max },
        text,
      );
    }
  });

  test('words that point back at the last answer', () => {
    // A pronoun counts only as a word of its own. 其他 contains 他 yet points at nobody, and 其中
    // refers to the last set of media. 三个人以上 speaks of people, but as a number and not as a
    // reference.
    const table: Array<[string, 'media' | 'person' | null]> = [
      ['这些照片做成相册', 'media'],
      ['把刚才的发给我', 'media'],
      ['他的照片', 'person'],
      ['她叫小红', 'person'],
      ['这个人是谁', 'person'],
      ['其他照片', null],
      ['其中有小明的', 'media'],
      ['put these in an album', 'media'],
      ['more photos of her', 'person'],
      ['三个人以上的合影', null],
      ['去年的照片', null],
    ];
    for (const [text, expected] of table) assert.equal(matchBackReference(text), expected, text);
  });

  test('media type', () => {
    // 照片 alone does not exclude videos, so 去年的照片 leaves the type undefined. Only wording that
    // rules the other kind out, such as 只要照片不要视频 or "photos only", gives photo. Naming both kinds
    // also leaves it open.
    const table: Array<[string, 'photo' | 'video' | undefined]> = [
      ['去年的视频', 'video'],
      ['录像', 'video'],
      ['videos from last week', 'video'],
      ['照片和视频', undefined],
      ['去年的照片', undefined],
      ['只要照片不要视频', 'photo'],
      ['photos only', 'photo'],
    ];
    for (const [text, expected] of table) assert.equal(matchMediaType(text), expected, text);
  });

  test('persons by name, and names that are not known persons', () => {
    // The columns are the message, the ids of known persons in order, and the names that look like
    // persons but are not in the vocabulary. Words about people in general, such as 全家福 or 谁, must
    // land in neither list.
    const table: Array<[string, Array<string | number>, string[]]> = [
      ['看看小明的照片', [11], []],
      ['小明和妈妈的合照', [11, 12], []],
      ['photos of Anna', [13], []],
      ['看看阿强的照片', [], ['阿强']],
      ['全家福', [], []],
      ['我的照片里都有谁', [], []],
    ];
    for (const [text, ids, unknown] of table) {
      const u = understand(text, vocabulary, NOW, SH);
      assert.deepEqual(
        u.persons.map((p) => p.id),
        ids,
        text,
      );
      assert.deepEqual(u.unknownNames, unknown, text);
    }
  });
});

describe('places', () => {
  test('the user’s places, the built-in list in either language, and tagged place words', () => {
    // The second column is the name reported and the third holds every spelling to look for. An
    // English request still reports the Chinese name. A sight can stand for its city: 鼓浪屿 reports
    // 厦门 and adds its own two spellings to those of the city.
    const table: Array<[string, string | null, string[]]> = [
      ['去年夏天在杭州拍的视频', '杭州', ['杭州', 'Hangzhou']],
      ['photos from Hangzhou', '杭州', ['杭州', 'Hangzhou']],
      ['在东京拍的', '东京', ['东京', 'Tokyo']],
      ['New York trip', '纽约', ['纽约', 'New York', 'NYC']],
      ['在鼓浪屿玩', '厦门', ['厦门', 'Xiamen', '鼓浪屿', 'Gulangyu']],
      ['在西湖边', '西湖', ['西湖']],
      ['Lately I ate', null, []],
      ['猫的照片', null, []],
    ];
    for (const [text, name, names] of table) {
      const found = matchPlace(text, segment(text, vocabulary), vocabulary);
      assert.equal(found?.name ?? null, name, text);
      // Sorted copies are compared because the order of the spellings does not matter, and copying
      // keeps sort() from reordering the result itself.
      if (found) assert.deepEqual([...found.names].sort(), [...names].sort(), text);
    }
  });

  test('each part of a stored place is a place to ask for', () => {
    // Stored places join their parts with a middle dot. Asking for one part reports just that
    // part, so 静安 comes back as 静安 and not as 上海·静安, while the full text comes back whole.
    const mine = { ...vocabulary, places: ['上海·静安', '湖州·莫干山'] };
    const table: Array<[string, string | null]> = [
      ['在静安拍的照片', '静安'],
      ['莫干山的视频', '莫干山'],
      ['上海·静安', '上海·静安'],
      ['猫的照片', null],
    ];
    for (const [text, name] of table) {
      assert.equal(matchPlace(text, segment(text, mine), mine)?.name ?? null, name, text);
    }
  });

  test('an album title that holds a place name is the album, not a place', () => {
    // This goes through understand() because the rule concerns two matchers together: once the
    // title is taken as album 4, the 杭州 inside it must not add a place filter too.
    const u = understand('打开杭州之旅', vocabulary, NOW, SH);
    assert.equal(u.album?.id, 4);
    assert.equal(u.place, undefined);
  });
});

describe('albums', () => {
  test('normalises titles', () => {
    // Spaces go, letters become lower case, and a closing 相册 or "Album" is dropped, so titles
    // compare equal however they were typed.
    assert.equal(normaliseTitle(' 毕业 旅行相册 '), '毕业旅行');
    assert.equal(normaliseTitle('Family 2024 Album'), 'family2024');
  });

  test('finds the album meant by exact, partial and misspelt titles', () => {
    // A partial title such as 毕业 is enough for album 1, and 猫咪日志 still finds album 2 with one
    // character of four wrong. 旅游 shares only 旅 with 毕业旅行, which is too little. That matters
    // because the row asks for a deletion, where a loose match would pick the wrong album.
    const table: Array<[string, number | null]> = [
      ['把毕业旅行相册分享给朋友', 1],
      ['打开「猫咪日记」', 2],
      ['猫咪日志相册', 2],
      ['share the family 2024 album', 3],
      ['毕业相册', 1],
      ['删除旅游相册', null],
      ['我的照片', null],
    ];
    for (const [text, id] of table) {
      const found = matchAlbum(text, segment(text, vocabulary), vocabulary.albums);
      assert.equal(found?.album.id ?? null, id, text);
    }
  });

  test('reads the title asked for a new or renamed album', () => {
    // A rename yields the new title, not the old one named before it. Spaces inside quotation
    // marks are kept, as in 2025 春游, while the spaces around 小猫咪 and the closing particle 吧 are
    // cut. A request that mentions no title gives null.
    const table: Array<[string, string | null]> = [
      ['创建一个叫海边度假的相册', '海边度假'],
      ['新建相册，名字叫「2025 春游」', '2025 春游'],
      ['把猫咪日记改名为喵星人', '喵星人'],
      ['重命名为 小猫咪 吧', '小猫咪'],
      ['create an album called Summer Trip', 'Summer Trip'],
      ['帮我整理一下旅行照片', null],
    ];
    for (const [text, expected] of table) assert.equal(newTitle(text), expected, text);
  });
});

// The open half takes its week, month or year from the other half, and the end must never come
// before the start. 3月1日到5日 stays in March, but 3月25日到5日 rolls on to 5 April because 5 is less
// than 25. In the same way, last Sunday to Tuesday ends on 17 June, in the current week. In
// English the week may stand before or after the weekdays and governs both.
describe('ranges whose second half leaves out the week, month or year', () => {
  // NOW is Wednesday 18 June 2025; last week ran from Monday 9 to Sunday 15 June.
  const table: Array<[string, [string, string]]> = [
    ['上周三到周五', ['2025-06-11', '2025-06-13']],
    ['从上周三到周五的照片', ['2025-06-11', '2025-06-13']],
    ['上周的周三到周五', ['2025-06-11', '2025-06-13']],
    ['上周日到周二', ['2025-06-15', '2025-06-17']],
    ['上周一到这周二', ['2025-06-09', '2025-06-17']],
    ['3月1日到3月5日', ['2025-03-01', '2025-03-05']],
    ['3月1日到5日', ['2025-03-01', '2025-03-05']],
    ['3月25日到5日', ['2025-03-25', '2025-04-05']],
    ['2024年3月1日到3日', ['2024-03-01', '2024-03-03']],
    ['上个月5号到10号', ['2025-05-05', '2025-05-10']],
    ['去年3月到5月', ['2024-03-01', '2024-05-31']],
    ['从去年10月到2月', ['2024-10-01', '2025-02-28']],
    ['from Monday to Wednesday last week', ['2025-06-09', '2025-06-11']],
    ['last week from Monday to Wednesday', ['2025-06-09', '2025-06-11']],
    ['between Tuesday and Thursday this week', ['2025-06-17', '2025-06-19']],
    ['Friday of last week', ['2025-06-13', '2025-06-13']],
  ];
  test('takes them from the first half', () => {
    for (const [text, expected] of table) {
      const found = parseTimeRange(text, NOW, SH);
      assert.ok(found, text);
      assert.deepEqual(days(found.range), expected, text);
    }
  });

  test('the whole range is what was understood', () => {
    // The matched text includes the leading 从 and both ends but not the words after them. Had it
    // stopped after the first half, 到周五 would be left over as if not understood.
    assert.equal(parseTimeRange('从上周三到周五的照片', NOW, SH)?.text, '从上周三到周五');
    assert.equal(parseTimeRange('3月1日到5日的视频', NOW, SH)?.text, '3月1日到5日');
  });
});

describe('names close to a person the user named', () => {
  // 李雷 is also the beginning of 李雷雷, so the pair shows whether an exact name beats a prefix. The
  // entry with a null name must be passed over without an error.
  const persons = [
    { id: 1, name: '王小明' },
    { id: 2, name: '张晓红' },
    { id: 3, name: 'Anna Li' },
    { id: 4, name: '李雷' },
    { id: 5, name: '李雷雷' },
    { id: 6, name: 'Andy' },
    { id: 7, name: null },
  ];
  test('exact first, then a shared beginning or end of two or more, then one slip in three or more', () => {
    // For the slip rule, 王大明 differs from 王小明 in one character of three and matches, while 王大大
    // differs in two and does not. 晓明 is one character away from 小明, but two characters are too
    // few to allow a slip.
    const table: Array<[string, number | null]> = [
      ['李雷', 4],
      ['李雷雷', 5],
      ['小明', 1], // given name
      ['王小', 1], // begins the name
      ['张小红', 2], // one character off
      ['王晓明', 1],
      ['小红', null], // neither end of 张晓红, and too short for a slip
      ['晓明', null],
      ['李', null],
      ['王大明', 1],
      ['王大大', null],
      ['anna', 3], // a whole word of a Latin name
      ['Li', 3],
      ['Ann', null], // part of a word is no name
      ['Andi', 6],
      ['Amy', null],
    ];
    for (const [word, id] of table) assert.equal(fuzzyPerson(word, persons)?.id ?? null, id, word);
  });

  test('two persons that fit equally well mean neither', () => {
    // 小明 ends two names and 刘芳 begins two, so choosing either would be a guess and the answer is
    // null. 刘芳芳 still resolves, because the exact match is settled before 刘芳华, one character away,
    // is considered.
    const two = [
      { id: 1, name: '王小明' },
      { id: 2, name: '陈小明' },
      { id: 3, name: '刘芳芳' },
      { id: 4, name: '刘芳华' },
    ];
    assert.equal(fuzzyPerson('小明', two), null);
    assert.equal(fuzzyPerson('刘芳', two), null);
    assert.equal(fuzzyPerson('刘芳芳', two)?.id, 3);
  });

  test('a message names the person by a close name, and an unknown name stays unknown', () => {
    // The same persons are now met inside full sentences, where the name must first be separated
    // from words such as 看看 or 和. The last column keeps a near miss like 王晓 visible as unknown
    // instead of tying it to 王小明.
    const words: Vocabulary = { albums: [], persons, places: [] };
    const table: Array<[string, number[], string[]]> = [
      ['小明的照片', [1], []],
      ['看看小明的照片', [1], []],
      ['和小明的合影', [1], []],
      ['张小红的照片', [2], []],
      ['王小明和张小红的合影', [1, 2], []],
      ['photos of Anna', [3], []],
      ['photos of me and Anna', [3], []],
      ['看看王晓的照片', [], ['王晓']],
      ['小红的照片', [], []],
      ['photos of my cat', [], []],
      ['a cat and a dog', [], []], // "and" is no slip of Andy
    ];
    for (const [text, ids, unknown] of table) {
      const u = understand(text, words, NOW, SH);
      assert.deepEqual(
        u.persons.map((p) => p.id),
        ids,
        text,
      );
      assert.deepEqual(u.unknownNames, unknown, text);
      // A person who was recognised must not also remain as a keyword under the full stored name,
      // since one mention would then count as two conditions.
      for (const p of u.persons) assert.ok(!u.keywords.includes(p.name ?? ''), text);
    }
  });
});

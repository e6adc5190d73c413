// Time expressions → a half-open range of instants in the user's zone. Our own
// rules cover the relative and seasonal phrases chrono-node's Chinese parser
// misses; chrono covers explicit dates and weekdays. Weeks start on Monday.
import * as chrono from 'chrono-node';
import type { Lang, TimeRange } from '../types.js';
import { CN_NUMBER, EN_NUMBER, parseCount } from './numbers.js';
import { addDays, startOfDay, wallDate, type WallDate } from './zone.js';

/**
 * Months count from 1, as people write them, so each call to Date.UTC in this code subtracts one
 * first.
 */
interface Day {
  year: number;
  month: number;
  day: number;
}

/** [start, end) in calendar days of the user's zone. */
interface DaySpan {
  /**
   * The start day belongs to the span and the end day does not: 1 June alone is start 1 June, end
   * 2 June.
   */
  start: Day;
  end: Day;
  /**
   * Set only where the message's own words say too little, as with "最近"; toRange then prefers it
   * to the matched text.
   */
  label?: string;
}

export interface DateMatch {
  range: TimeRange;
  /** The words of the message that said it. */
  text: string;
  /**
   * Offset in the message where `text` begins. For a joined range it includes an opening word, so
   * "从3月到5月" starts at "从".
   */
  index: number;
}

/** How far back "最近" / "recently" reaches when no number is given. */
export const RECENT_DAYS = 30;

/**
 * Month and day of Chinese New Year in the Gregorian calendar, by year. It follows the moon, so it
 * is looked up, not computed. A year outside the table yields no festival: "2012年春节" then falls to
 * the plain year rule and means the whole of 2012.
 */
const SPRING_FESTIVAL: Record<number, [number, number]> = {
  2015: [2, 19],
  2016: [2, 8],
  2017: [1, 28],
  2018: [2, 16],
  2019: [2, 5],
  2020: [1, 25],
  2021: [2, 12],
  2022: [2, 1],
  2023: [1, 22],
  2024: [2, 10],
  2025: [1, 29],
  2026: [2, 17],
  2027: [2, 6],
  2028: [1, 26],
  2029: [2, 13],
  2030: [2, 3],
  2031: [1, 23],
  2032: [2, 11],
  2033: [1, 31],
  2034: [2, 19],
  2035: [2, 8],
};

/**
 * Same layout as the table above, but it ends five years earlier, so the two festivals stop being
 * recognised at different years.
 */
const MID_AUTUMN: Record<number, [number, number]> = {
  2015: [9, 27],
  2016: [9, 15],
  2017: [10, 4],
  2018: [9, 24],
  2019: [9, 13],
  2020: [10, 1],
  2021: [9, 21],
  2022: [9, 10],
  2023: [9, 29],
  2024: [9, 17],
  2025: [10, 6],
  2026: [9, 25],
  2027: [9, 15],
  2028: [10, 3],
  2029: [9, 22],
  2030: [9, 12],
};

/**
 * Passing through addDays with 0 is meant to carry overflow into a real date. Callers lean on this
 * freely: month 13 for the January after December, month 0 or below when counting back, day 32
 * after the 31st.
 */
const day = (year: number, month: number, d: number): Day => addDays({ year, month, day: d }, 0);
const span = (start: Day, end: Day, label?: string): DaySpan => ({ start, end, label });
/**
 * Compares calendar days through UTC so that the zone of the server cannot shift either side.
 */
const before = (a: Day, b: Day) =>
  Date.UTC(a.year, a.month - 1, a.day) < Date.UTC(b.year, b.month - 1, b.day);

/**
 * For December the end is asked for as month 13, which `day` carries to 1 January.
 */
function monthSpan(year: number, month: number): DaySpan {
  return span(day(year, month, 1), day(year, month + 1, 1));
}

/**
 * `weekday` is 1 on Monday, so on Thursday 12 June 2025 it steps back 3 days to 9 June, and 7 more
 * for each week back.
 */
function weekStart(today: WallDate, weeksBack: number): Day {
  return addDays(today, -(today.weekday - 1) - 7 * weeksBack);
}

/** ISO weekday of a calendar day: Monday 1 … Sunday 7. */
function isoWeekday(d: Day): number {
  // getUTCDay gives Sunday 0 and Monday 1. Adding 6 modulo 7 makes Monday 0 and Sunday 6, and the
  // final 1 moves them to 1 and 7.
  return ((new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() + 6) % 7) + 1;
}

/** The given weekday in the Monday-started week holding `d`. */
function weekdayOfWeek(d: Day, weekday: number): Day {
  // The result may lie before `d`: Monday of the week holding a Friday is four days earlier.
  // continuation corrects for that where order matters.
  return addDays(d, weekday - isoWeekday(d));
}

const oneDay = (d: Day): DaySpan => span(d, addDays(d, 1));

/**
 * Sunday has two spellings, and both map to 7, the end of a Monday-started week.
 */
const zhWeekdays: Record<string, number> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  日: 7,
  天: 7,
};
/**
 * Holds exactly one capturing group. The rules built from it read weekdays by group number, so
 * another capturing group here would shift them.
 */
const EN_WEEKDAY =
  '(monday|tuesday|wednesday|thursday|friday|saturday|sunday|mon|tues?|wed|thu(?:rs?)?|fri|sat|sun)';
/**
 * Matches on the first three letters, so "tues" and "Tuesday" both give 2. An unknown or absent
 * word gives findIndex -1 and hence 0, which callers treat as no weekday.
 */
const enWeekday = (word: string | undefined): number => {
  const w = (word ?? '').toLowerCase();
  return ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].findIndex((p) => w.startsWith(p)) + 1;
};

/**
 * Today counts as one of the days: 7 days on 12 June run from 6 June up to, but not including, 13
 * June.
 */
function lastDays(today: Day, count: number, label?: string): DaySpan {
  return span(addDays(today, -(count - 1)), addDays(today, 1), label);
}

/** The latest occurrence that has begun by today, when the year was not said. */
function latest(today: Day, year: number | null, make: (year: number) => DaySpan | null) {
  // A year that was said is taken as it is, even when the span lies ahead ("明年夏天").
  if (year !== null) return make(year);
  const thisYear = make(today.year);
  // In April 2025 a bare "夏天" gives summer 2024, because summer 2025 starts after today; in July
  // 2025 it gives the summer still running. A null from `make` also falls through to the year
  // before.
  if (thisYear && !before(today, thisYear.start)) return thisYear;
  return make(today.year - 1);
}

type Season = 'spring' | 'summer' | 'autumn' | 'winter' | 'summer_break' | 'winter_break';

/** Northern-hemisphere seasons by months; winter Y is December Y to February Y+1. */
function seasonSpan(season: Season, year: number): DaySpan {
  switch (season) {
    case 'spring':
      return span(day(year, 3, 1), day(year, 6, 1));
    case 'summer':
      return span(day(year, 6, 1), day(year, 9, 1));
    case 'autumn':
      return span(day(year, 9, 1), day(year, 12, 1));
    case 'winter':
      // Ending on 1 March as an exclusive bound takes in 29 February without a leap-year test.
      return span(day(year, 12, 1), day(year + 1, 3, 1));
    case 'summer_break':
      return span(day(year, 7, 1), day(year, 9, 1));
    case 'winter_break':
      return span(day(year, 1, 10), day(year, 3, 1));
  }
}

type Festival =
  | 'spring_festival'
  | 'national_day'
  | 'labour_day'
  | 'new_year'
  | 'christmas'
  | 'mid_autumn'
  | 'valentine';

/**
 * Spans are wider than the day itself, to take in the holiday around it. Null means the date for
 * that year is not in the tables, and the rule then reports no match.
 */
function festivalSpan(festival: Festival, year: number): DaySpan | null {
  switch (festival) {
    case 'spring_festival': {
      const date = SPRING_FESTIVAL[year];
      if (!date) return null;
      const d = day(year, date[0], date[1]);
      // One week before to one week after, both included: New Year's Day on 10 February 2024 gives
      // 3 to 17 February.
      return span(addDays(d, -7), addDays(d, 8));
    }
    case 'mid_autumn': {
      const date = MID_AUTUMN[year];
      if (!date) return null;
      const d = day(year, date[0], date[1]);
      // Two days on either side: 17 September 2024 gives 15 to 19 September.
      return span(addDays(d, -2), addDays(d, 3));
    }
    case 'national_day':
      return span(day(year, 10, 1), day(year, 10, 8));
    case 'labour_day':
      return span(day(year, 5, 1), day(year, 5, 6));
    case 'new_year':
      // New Year of year Y begins on 31 December of Y - 1, so the span crosses the year boundary
      // and is filed under the later year.
      return span(day(year - 1, 12, 31), day(year, 1, 4));
    case 'christmas':
      return span(day(year, 12, 24), day(year, 12, 27));
    case 'valentine':
      return span(day(year, 2, 14), day(year, 2, 15));
  }
}

const zhSeasons: Record<string, Season> = {
  春天: 'spring',
  春季: 'spring',
  夏天: 'summer',
  夏季: 'summer',
  秋天: 'autumn',
  秋季: 'autumn',
  冬天: 'winter',
  冬季: 'winter',
  暑假: 'summer_break',
  寒假: 'winter_break',
};

const enSeasons: Record<string, Season> = {
  spring: 'spring',
  summer: 'summer',
  autumn: 'autumn',
  fall: 'autumn',
  winter: 'winter',
};

/**
 * "十一" also begins the word for November, so the festival rule accepts it only when a holiday word
 * such as "假期" or "长假" follows.
 */
const zhFestivals: Record<string, Festival> = {
  春节: 'spring_festival',
  过年: 'spring_festival',
  国庆: 'national_day',
  国庆节: 'national_day',
  十一: 'national_day',
  五一: 'labour_day',
  劳动节: 'labour_day',
  元旦: 'new_year',
  圣诞: 'christmas',
  圣诞节: 'christmas',
  中秋: 'mid_autumn',
  中秋节: 'mid_autumn',
  情人节: 'valentine',
};

/**
 * The keys must cover each spelling in the month rule's pattern; a word missing here makes that
 * rule return null.
 */
const enMonths: Record<string, number> = {
  january: 1,
  jan: 1,
  february: 2,
  feb: 2,
  march: 3,
  mar: 3,
  april: 4,
  apr: 4,
  may: 5,
  june: 6,
  jun: 6,
  july: 7,
  jul: 7,
  august: 8,
  aug: 8,
  september: 9,
  sep: 9,
  sept: 9,
  october: 10,
  oct: 10,
  november: 11,
  nov: 11,
  december: 12,
  dec: 12,
};

/** "今年" / "去年" / "2024年" / "24年" → a year; null when absent. */
function zhYear(prefix: string | undefined, today: Day): number | null {
  // Null means no year was said, which `latest` takes as leave to choose the year itself.
  if (!prefix) return null;
  if (prefix.startsWith('今年') || prefix.startsWith('本年')) return today.year;
  if (prefix.startsWith('去年')) return today.year - 1;
  if (prefix.startsWith('前年')) return today.year - 2;
  if (prefix.startsWith('大前年')) return today.year - 3;
  if (prefix.startsWith('明年')) return today.year + 1;
  const digits = /(\d{2,4})/.exec(prefix)?.[1];
  if (!digits) return null;
  const n = Number(digits);
  // Two digits are read as this century: "24年" gives 2024.
  return digits.length === 2 ? 2000 + n : n;
}

/**
 * Null for an absent or unknown word lets callers chain a written year and "this" or "last" with
 * `??`.
 */
function enYear(word: string | undefined, today: Day): number | null {
  if (!word) return null;
  const w = word.toLowerCase();
  if (w === 'this') return today.year;
  if (w === 'last') return today.year - 1;
  if (/^\d{4}$/.test(w)) return Number(w);
  return null;
}

/** Spans back from today by a count of units. */
function unitsBack(today: WallDate, count: number, unit: string): DaySpan {
  // Units are tested by substring, so "个星期", "weeks" and "week" need no normalising. Rounding and
  // the minimum of 1 keep a fractional or zero count from producing an empty span.
  if (/天|日|day/.test(unit)) return lastDays(today, Math.max(1, Math.round(count)));
  if (/周|星期|礼拜|week/.test(unit)) return lastDays(today, Math.max(1, Math.round(count * 7)));
  if (/月|month/.test(unit)) {
    // The extra day keeps the window at exactly `count` months with today included: two months on
    // 15 June run from 16 April to 15 June.
    const start = addDays({ year: today.year, month: today.month - count, day: today.day }, 1);
    return span(
      Number.isInteger(count) ? start : addDays(today, -Math.round(count * 30) + 1),
      addDays(today, 1),
    );
  }
  return span(
    addDays({ year: today.year - count, month: today.month, day: today.day }, 1),
    addDays(today, 1),
  );
}

/** The one day, week, month or year that lies `count` units ago. */
function unitAgo(today: WallDate, count: number, unit: string): DaySpan {
  if (/天|日|day/.test(unit)) {
    const d = addDays(today, -count);
    return span(d, addDays(d, 1));
  }
  if (/周|星期|礼拜|week/.test(unit)) {
    const start = weekStart(today, count);
    return span(start, addDays(start, 7));
  }
  // The month may drop to 0 or below and relies on `day` to carry it: three months before February
  // is month -1, the November of the year before.
  if (/月|month/.test(unit)) return monthSpan(today.year, today.month - count);
  return span(day(today.year - count, 1, 1), day(today.year - count + 1, 1, 1));
}

interface Rule {
  /**
   * Must carry the `g` flag: ruleMatches loops on exec, which without it would return the same
   * match forever.
   */
  re: RegExp;
  /**
   * Returning null declines the match, leaving the same words open to other rules and to chrono.
   */
  make: (m: RegExpExecArray, today: WallDate) => DaySpan | null;
}

const YEAR_PREFIX = '(大前年|前年|去年|今年|本年|明年|(?:19|20)?\\d{2}年)';
/**
 * Wrapped as a single group. Rules read the unit after it by fixed group number, so CN_NUMBER and
 * EN_NUMBER must not contain capturing groups themselves.
 */
const N = `(${CN_NUMBER})`;
const EN_N = `(${EN_NUMBER})`;
/**
 * The fallback covers both absent and unreadable numbers. Durations use 1, so "past week" is one
 * week; months and days pass 0, which their range checks then reject.
 */
const count = (text: string | undefined, fallback = 1) =>
  text ? (parseCount(text) ?? fallback) : fallback;
/**
 * Up to three numerals are enough for "三十一". The pattern also admits impossible values, so users
 * of it check the range after parsing.
 */
const cnDayOrMonth = '(\\d{1,2}|[一二三四五六七八九十]{1,3})';

/**
 * Each rule runs over the whole message and several may hit the same words. parseTimeRange keeps
 * the longest, and on equal length the earlier rule: "2024年6月1日" fits both the numeric date rule
 * and the month rule, and the numeric one stands.
 */
const rules: Rule[] = [
  // Chinese
  {
    re: new RegExp(`${YEAR_PREFIX}?的?(春天|春季|夏天|夏季|秋天|秋季|冬天|冬季|暑假|寒假)`, 'g'),
    make: (m, today) => {
      const season = zhSeasons[m[2] ?? ''];
      if (!season) return null;
      let year = zhYear(m[1], today);
      // "今年冬天" before December means the winter that began last December.
      if (season === 'winter' && year === today.year && today.month < 12) year -= 1;
      return latest(today, year, (y) => seasonSpan(season, y));
    },
  },
  {
    re: new RegExp(
      `${YEAR_PREFIX}?的?(春节|过年|国庆节?|(?<![0-9一二三四五六七八九十])十一(?=假期|长假|黄金周|期间|那几天|前后)|五一|劳动节|元旦|圣诞节?|中秋节?|情人节)(?:前后|期间|假期|长假|黄金周|那几天|的时候)?`,
      'g',
    ),
    make: (m, today) => {
      const festival = zhFestivals[m[2] ?? ''];
      if (!festival) return null;
      return latest(today, zhYear(m[1], today), (y) => festivalSpan(festival, y));
    },
  },
  {
    re: new RegExp(`${YEAR_PREFIX}?的?(上半年|下半年)`, 'g'),
    make: (m, today) => {
      // A half-year without a year means this year's, even if it has not begun; it does not go
      // through `latest`.
      const year = zhYear(m[1], today) ?? today.year;
      return m[2] === '上半年'
        ? span(day(year, 1, 1), day(year, 7, 1))
        : span(day(year, 7, 1), day(year + 1, 1, 1));
    },
  },
  {
    re: /((?:19|20)\d{2})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*[日号]?/g,
    make: (m) => {
      const d = day(Number(m[1]), Number(m[2]), Number(m[3]));
      return span(d, addDays(d, 1));
    },
  },
  {
    re: new RegExp(
      `${YEAR_PREFIX}?的?(?<![0-9一二三四五六七八九十个])${cnDayOrMonth}月份?(?:${cnDayOrMonth}[日号])?(?:初|中旬|上旬|下旬|底|末)?`,
      'g',
    ),
    make: (m, today) => {
      // The lookbehind in the pattern stops a match from starting inside a longer number, so "十二月"
      // is not also read as "二月".
      const month = count(m[2], 0);
      if (month < 1 || month > 12) return null;
      const year = zhYear(m[1], today);
      if (m[3]) {
        const dd = count(m[3], 0);
        if (dd < 1 || dd > 31) return null;
        return latest(today, year, (y) => span(day(y, month, dd), day(y, month, dd + 1)));
      }
      // The part of the month has no group of its own, so it is read from the end of the match.
      // "初" covers days 1 to 10, "中旬" 11 to 20, and the rest run to the month's end whatever its
      // length.
      const part = /(初|上旬|中旬|下旬|底|末)$/.exec(m[0])?.[1];
      return latest(today, year, (y) => {
        if (part === '初' || part === '上旬') return span(day(y, month, 1), day(y, month, 11));
        if (part === '中旬') return span(day(y, month, 11), day(y, month, 21));
        if (part === '下旬' || part === '底' || part === '末')
          return span(day(y, month, 21), day(y, month + 1, 1));
        return monthSpan(y, month);
      });
    },
  },
  {
    re: /((?:19|20)\d{2})年(?!\d{1,2}月|[一二三四五六七八九十]{1,3}月)/g,
    // When a month follows, the lookahead steps aside, since the month rule takes the year as its
    // prefix.
    make: (m) => span(day(Number(m[1]), 1, 1), day(Number(m[1]) + 1, 1, 1)),
  },
  {
    re: /(?<![0-9])([0-9]{2})年(?![0-9]|前|内|以内|之内|以前|之前|代|来|里)/g,
    // The lookahead keeps out durations and decades: "10年前" and "90年代" are not the years 2010 and
    // 2090.
    make: (m) => span(day(2000 + Number(m[1]), 1, 1), day(2001 + Number(m[1]), 1, 1)),
  },
  {
    re: new RegExp(
      `(?:最近|近|过去|这)的?${N}(天|日|周|个?星期|个?礼拜|个?月|年)(?:内|以内|之内|里|来)?`,
      'g',
    ),
    make: (m, today) => unitsBack(today, count(m[1]), m[2] ?? '天'),
  },
  {
    re: /(?:最近|近|过去|这)?(半个月|半年)(?:内|以内|之内|里|来)?/g,
    // Half a year is six calendar months, while half a month is a fixed 15 days.
    make: (m, today) => (m[1] === '半年' ? unitsBack(today, 6, '月') : lastDays(today, 15)),
  },
  {
    re: new RegExp(`${N}(天|日|周|个?星期|个?礼拜|个?月|年)(?:内|以内|之内)`, 'g'),
    make: (m, today) => unitsBack(today, count(m[1]), m[2] ?? '天'),
  },
  {
    re: new RegExp(`${N}(天|日|周|个?星期|个?礼拜|个?月|年)(?:前|之前|以前)`, 'g'),
    // "三天前" is the single day three days ago, whereas "三天内" above is the whole stretch up to
    // today.
    make: (m, today) => unitAgo(today, count(m[1]), m[2] ?? '天'),
  },
  { re: /今天|今日|今儿/g, make: (_m, today) => lastDays(today, 1) },
  { re: /昨天|昨日|昨儿|昨晚/g, make: (_m, today) => unitAgo(today, 1, '天') },
  { re: /大前天/g, make: (_m, today) => unitAgo(today, 3, '天') },
  { re: /(?<!大)前天/g, make: (_m, today) => unitAgo(today, 2, '天') },
  { re: /这几天|最近几天|这两天|近几天/g, make: (_m, today) => lastDays(today, 7) },
  { re: /(本|这个?|上上个?|上个?)?周末/g, make: (m, today) => weekend(today, m[1]) },
  {
    re: /(本周|这周|这个?星期|这个?礼拜)(?![一二三四五六日天])/g,
    // The lookahead leaves "这周三" to the weekday rule; otherwise the whole week would be reported.
    make: (_m, today) => unitAgo(today, 0, '周'),
  },
  {
    re: /上上(?:周|个?星期|个?礼拜)(?![一二三四五六日天])/g,
    make: (_m, today) => unitAgo(today, 2, '周'),
  },
  {
    re: /上(?:周|个?星期|个?礼拜)(?![一二三四五六日天末])/g,
    // Within "上上周" this pattern also matches the last two characters. The longer match from the
    // rule above overlaps it and wins in parseTimeRange.
    make: (_m, today) => unitAgo(today, 1, '周'),
  },
  {
    // "上周三", "上周的周三": a weekday of a named week, so a range after it stays in that week.
    re: /(上上|上|这|本)个?(?:周|星期|礼拜)(?:的?(?:周|星期|礼拜))?([一二三四五六日天])(?![起直共])/g,
    make: (m, today) => {
      // On Thursday 12 June 2025 "上周三" goes back one week to Monday 2 June and then adds 2, giving
      // 4 June. The pattern's closing lookahead keeps "上周一起" from being read as last Monday.
      const back = m[1] === '上上' ? 2 : m[1] === '上' ? 1 : 0;
      return oneDay(addDays(weekStart(today, back), (zhWeekdays[m[2] ?? ''] ?? 1) - 1));
    },
  },
  {
    re: new RegExp(`(上上个?月|上个?月|这个?月|本月)的?${cnDayOrMonth}[日号]`, 'g'),
    make: (m, today) => {
      const back = m[1]?.startsWith('上上') ? 2 : m[1]?.startsWith('上') ? 1 : 0;
      const dd = count(m[2], 0);
      if (dd < 1 || dd > 31) return null;
      return oneDay(day(today.year, today.month - back, dd));
    },
  },
  { re: /本月|这个月|这月|当月/g, make: (_m, today) => unitAgo(today, 0, '月') },
  { re: /上上个?月/g, make: (_m, today) => unitAgo(today, 2, '月') },
  { re: /(?<!上)上个?月/g, make: (_m, today) => unitAgo(today, 1, '月') },
  { re: /今年|本年/g, make: (_m, today) => unitAgo(today, 0, '年') },
  { re: /(?<![大前])去年/g, make: (_m, today) => unitAgo(today, 1, '年') },
  { re: /(?<!大)前年/g, make: (_m, today) => unitAgo(today, 2, '年') },
  { re: /大前年/g, make: (_m, today) => unitAgo(today, 3, '年') },
  {
    re: /最近一段时间|最近|近期|近来|前阵子|前段时间|前些日子/g,
    // The label states the number of days, so the user sees how "最近" was read.
    make: (_m, today) => lastDays(today, RECENT_DAYS, `最近 ${RECENT_DAYS} 天`),
  },
  // English
  {
    re: /\b(?:(this|last)\s+|in\s+(?:the\s+)?)?(spring|summer|autumn|fall|winter)(?:\s+(?:of\s+)?((?:19|20)\d{2}))?\b/gi,
    make: (m, today) => {
      const season = enSeasons[(m[2] ?? '').toLowerCase()];
      if (!season) return null;
      // A written year outranks "this" or "last". The winter correction below follows the Chinese
      // season rule: the current year's winter has not begun before December.
      let year = enYear(m[3], today) ?? enYear(m[1], today);
      if (season === 'winter' && year === today.year && today.month < 12) year -= 1;
      return latest(today, year, (y) => seasonSpan(season, y));
    },
  },
  {
    re: /\b(?:(this|last)\s+)?(christmas|new\s+year(?:'s)?|chinese\s+new\s+year|lunar\s+new\s+year|spring\s+festival|national\s+day|mid-autumn(?:\s+festival)?|valentine'?s(?:\s+day)?)(?:\s+((?:19|20)\d{2}))?\b/gi,
    make: (m, today) => {
      const name = (m[2] ?? '').toLowerCase();
      // "chinese" and "lunar" have to be tested first, because those names also contain "new
      // year", which is what the last branch stands for.
      const festival: Festival = /chinese|lunar|spring/.test(name)
        ? 'spring_festival'
        : name.startsWith('christmas')
          ? 'christmas'
          : name.startsWith('national')
            ? 'national_day'
            : name.startsWith('mid')
              ? 'mid_autumn'
              : name.startsWith('valentine')
                ? 'valentine'
                : 'new_year';
      return latest(today, enYear(m[3], today) ?? enYear(m[1], today), (y) =>
        festivalSpan(festival, y),
      );
    },
  },
  {
    re: new RegExp(
      `\\b(?:(?:in|within|during|over|for)\\s+)?(?:the\\s+)?(?:past\\s+(?:${EN_N}\\s+)?|last\\s+${EN_N}\\s+)(days?|weeks?|months?|years?)\\b`,
      'gi',
    ),
    // The number sits in group 1 after "past" and in group 2 after "last". Only "past" may go
    // without one; "last week" is a calendar week and has its own rule.
    make: (m, today) => unitsBack(today, count(m[1] ?? m[2]), (m[3] ?? 'day').toLowerCase()),
  },
  {
    re: new RegExp(`\\bwithin\\s+(?:the\\s+)?${EN_N}\\s+(days?|weeks?|months?|years?)\\b`, 'gi'),
    make: (m, today) => unitsBack(today, count(m[1]), (m[2] ?? 'day').toLowerCase()),
  },
  {
    re: new RegExp(`\\b${EN_N}\\s+(days?|weeks?|months?|years?)\\s+ago\\b`, 'gi'),
    make: (m, today) => unitAgo(today, count(m[1]), (m[2] ?? 'day').toLowerCase()),
  },
  {
    re: /\b(?:in\s+)?(january|february|march|april|may|june|july|august|september|october|november|december|jan|feb|mar|apr|jun|jul|aug|sept?|oct|nov|dec)\.?(?:\s+(?:of\s+)?((?:19|20)\d{2}))?\b(?!\s+\d)/gi,
    // A day number after the month ("June 5") blocks this pattern, so the full date is left to
    // chrono instead of widening to the whole month.
    make: (m, today) => {
      // "may" alone is a verb far more often than a month.
      if (m[1]?.toLowerCase() === 'may' && !m[2] && !/^in\s/i.test(m[0])) return null;
      const month = enMonths[(m[1] ?? '').toLowerCase()];
      if (!month) return null;
      return latest(today, m[2] ? Number(m[2]) : null, (y) => monthSpan(y, month));
    },
  },
  {
    re: /\b(?:in|from|during|of)\s+((?:19|20)\d{2})\b/gi,
    // A bare four-digit number is not taken for a year; a preposition has to come before it.
    make: (m) => span(day(Number(m[1]), 1, 1), day(Number(m[1]) + 1, 1, 1)),
  },
  {
    re: /\b(?:today|tonight|this\s+(?:morning|afternoon|evening))\b/gi,
    make: (_m, t) => lastDays(t, 1),
  },
  { re: /\bthe\s+day\s+before\s+yesterday\b/gi, make: (_m, t) => unitAgo(t, 2, 'day') },
  { re: /\b(?:yesterday|last\s+night)\b/gi, make: (_m, t) => unitAgo(t, 1, 'day') },
  {
    re: /\b(this|last)\s+weekend\b/gi,
    // weekend tests for the Chinese prefixes, so the English words are translated to them.
    make: (m, t) => weekend(t, m[1]?.toLowerCase() === 'last' ? '上' : '这'),
  },
  {
    // "from Monday to Wednesday last week", "Friday of this week".
    re: new RegExp(
      `\\b(?:(?:from|between|on)\\s+)?${EN_WEEKDAY}(?:\\s+(?:to|through|till|until|and|-|–)\\s+${EN_WEEKDAY})?,?\\s+(?:of\\s+)?(this|last)\\s+week\\b`,
      'gi',
    ),
    // This word order puts the week last, hence group 3 first; the next rule has it in group 1.
    make: (m, t) => weekdaySpan(t, m[3], m[1], m[2]),
  },
  {
    // "last week from Monday to Wednesday", "last week's Friday".
    re: new RegExp(
      `\\b(this|last)\\s+week(?:'s)?,?\\s+(?:(?:from|between|on)\\s+)?${EN_WEEKDAY}(?:\\s+(?:to|through|till|until|and|-|–)\\s+${EN_WEEKDAY})?\\b`,
      'gi',
    ),
    make: (m, t) => weekdaySpan(t, m[1], m[2], m[3]),
  },
  { re: /\bthis\s+week\b/gi, make: (_m, t) => unitAgo(t, 0, 'week') },
  { re: /\b(?:the\s+)?week\s+before\s+last\b/gi, make: (_m, t) => unitAgo(t, 2, 'week') },
  { re: /\blast\s+week\b/gi, make: (_m, t) => unitAgo(t, 1, 'week') },
  { re: /\bthis\s+month\b/gi, make: (_m, t) => unitAgo(t, 0, 'month') },
  { re: /\blast\s+month\b/gi, make: (_m, t) => unitAgo(t, 1, 'month') },
  { re: /\bthis\s+year\b/gi, make: (_m, t) => unitAgo(t, 0, 'year') },
  { re: /\b(?:the\s+)?year\s+before\s+last\b/gi, make: (_m, t) => unitAgo(t, 2, 'year') },
  { re: /\blast\s+year\b/gi, make: (_m, t) => unitAgo(t, 1, 'year') },
  {
    re: /\b(?:recently|lately|recent|these\s+days)\b/gi,
    make: (_m, t) => lastDays(t, RECENT_DAYS, `last ${RECENT_DAYS} days`),
  },
];

/** Days `first` to `last` (or `first` alone) of this or last week. */
function weekdaySpan(
  today: WallDate,
  which: string | undefined,
  first: string | undefined,
  last: string | undefined,
): DaySpan | null {
  const a = enWeekday(first);
  const b = last ? enWeekday(last) : a;
  // One test covers two cases: an unreadable last weekday is 0 and so below `a`, and a reversed
  // pair such as Friday to Monday cannot fit in one week.
  if (a === 0 || b < a) return null;
  const monday = weekStart(today, which?.toLowerCase() === 'last' ? 1 : 0);
  // Adding `b` rather than `b - 1` gives the exclusive end: Monday to Wednesday ends at the start
  // of Thursday.
  return span(addDays(monday, a - 1), addDays(monday, b));
}

function weekend(today: WallDate, which: string | undefined): DaySpan {
  // "上上" also starts with "上", so twoBack is checked first when the week is chosen.
  const lastWeek = which?.startsWith('上');
  const twoBack = which?.startsWith('上上');
  const explicitThis = which !== undefined && !lastWeek;
  let weeks = twoBack ? 2 : lastWeek ? 1 : 0;
  // A bare "周末" on a weekday means the one just past.
  if (!explicitThis && !lastWeek && today.weekday < 6) weeks = 1;
  // On Wednesday 11 June 2025 a bare "周末" goes back one week to Monday 2 June, plus 5 days:
  // Saturday 7 June. On a Saturday or Sunday it means the current weekend.
  const saturday = addDays(weekStart(today, weeks), 5);
  return span(saturday, addDays(saturday, 2));
}

interface Found {
  span: DaySpan;
  index: number;
  text: string;
}

function ruleMatches(text: string, today: WallDate): Found[] {
  const found: Found[] = [];
  for (const rule of rules) {
    // The patterns are shared between calls and keep their position in lastIndex, so each scan has
    // to start from 0.
    rule.re.lastIndex = 0;
    for (let m = rule.re.exec(text); m; m = rule.re.exec(text)) {
      if (m[0].trim() === '') {
        // exec does not advance past an empty match, so without this step the loop would not end.
        rule.re.lastIndex += 1;
        continue;
      }
      const result = rule.make(m, today);
      if (result) found.push({ span: result, index: m.index, text: m[0].trim() });
    }
  }
  return found;
}

/** Explicit dates and weekdays that our rules leave to chrono. */
function chronoMatches(text: string, today: WallDate): Found[] {
  // chrono reads its reference in the process's local zone: hand it a Date whose
  // local wall clock is the user's.
  const reference = new Date(today.year, today.month - 1, today.day, today.hour, today.minute);
  // Both parsers run on each message, so the same words can turn up twice; parseTimeRange drops
  // the later, overlapping result.
  const found: Found[] = [];
  for (const parser of [chrono.zh.hans, chrono.en]) {
    for (const result of parser.parse(text, reference, { forwardDate: false })) {
      // A part of the day alone ("晚上拍的", the 夜 of "夜景" or "年夜饭") is a scene, not a date.
      if (
        /^(?:早上|早晨|上午|中午|下午|傍晚|晚上|夜里|夜晚|夜|晚|早|半夜|深夜|凌晨|今晚|今夜|tonight|morning|evening|noon|night)$/i.test(
          result.text.trim(),
        )
      ) {
        continue;
      }
      const start = componentsDay(result.start);
      if (!start) continue;
      const end = result.end ? componentsDay(result.end) : null;
      // chrono fills in components the text did not give; isCertain tells those the message really
      // stated from the implied ones.
      const certainDay = result.start.isCertain('day') || result.start.isCertain('weekday');
      // Clock times alone ("一点", "at 5") say nothing about which photos.
      if (!certainDay && !result.start.isCertain('month')) continue;
      // An end date is included, hence one day more. A single day ends the next day, and a month
      // alone runs to the first of the following month.
      const finish = end
        ? addDays(end, 1)
        : certainDay
          ? addDays(start, 1)
          : day(start.year, start.month + 1, 1);
      // With only a month stated, the day chrono supplies is implied, so the span starts on the
      // 1st instead.
      const first = certainDay || end ? start : day(start.year, start.month, 1);
      found.push({ span: span(first, finish), index: result.index, text: result.text });
    }
  }
  return found;
}

function componentsDay(c: chrono.ParsedComponents): Day | null {
  const year = c.get('year');
  const month = c.get('month');
  const d = c.get('day');
  if (year === null || month === null || d === null) return null;
  return day(year, month, d);
}

/**
 * Anchored at both ends: two dates form a range only when nothing but the joining word stands
 * between them.
 */
const JOINER = /^\s*(?:到|至|~|～|-|—|–|until|till|to|through|and)\s*$/i;
/**
 * Tested on the text before the first date, so it finds an opener only directly in front of it.
 */
const OPENER = /(?:从|由|\bfrom|\bbetween)\s*$/i;

/**
 * Tests only the beginning of what follows the first date. It lacks "and", which therefore joins
 * two complete dates but not a date and a bare tail.
 */
const JOIN_AT_START = /^\s*(?:到|至|~|～|-|—|–|until|till|to|through)\s*/i;
const ZH_TAIL_WEEKDAY = /^(?:周|星期|礼拜)([一二三四五六日天])/;
const EN_TAIL_WEEKDAY = new RegExp(`^${EN_WEEKDAY}\\b`, 'i');
const TAIL_MONTH = new RegExp(`^${cnDayOrMonth}月(?:份|${cnDayOrMonth}[日号])?`);
const TAIL_DAY = new RegExp(`^${cnDayOrMonth}[日号]`);

/**
 * The second half of a range that names only a weekday, a day or a month ("上周三到周五",
 * "3月1日到5日", "去年3月到5月"): it lies in the week, month or year of the first half, or in
 * the next one when it would fall before the first half begins. Returns where the range ends.
 */
function continuation(tail: string, first: DaySpan): { end: Day; length: number } | null {
  const from = first.start;
  // Moves a day to the next week, month or year only if it falls before the range starts; the
  // caller supplies which unit to add.
  const after = (d: Day, next: (d: Day) => Day): Day => (before(d, from) ? next(d) : d);
  const zhWeek = ZH_TAIL_WEEKDAY.exec(tail);
  const enWeek = zhWeek ? null : EN_TAIL_WEEKDAY.exec(tail);
  const week = zhWeek ?? enWeek;
  if (week) {
    const weekday = zhWeek ? (zhWeekdays[zhWeek[1] ?? ''] ?? 0) : enWeekday(enWeek?.[1]);
    if (weekday === 0) return null;
    // "上周五到周一" with Friday 6 June 2025: Monday of that week is 2 June, before the start, so 9 June
    // is used and the range ends on 10 June, exclusive.
    const d = after(weekdayOfWeek(from, weekday), (x) => addDays(x, 7));
    return { end: addDays(d, 1), length: week[0].length };
  }
  const month = TAIL_MONTH.exec(tail);
  if (month) {
    const mm = count(month[1], 0);
    const dd = month[2] ? count(month[2], 0) : 0;
    // `dd` is 0 both when no day was given and when it could not be read; testing the group
    // separates the two, and only the second is refused.
    if (mm < 1 || mm > 12 || dd > 31 || (month[2] && dd < 1)) return null;
    if (dd > 0) {
      const d = after(day(from.year, mm, dd), (x) => day(x.year + 1, x.month, x.day));
      return { end: addDays(d, 1), length: month[0].length };
    }
    // For "11月到2月" starting in November 2024, February 2024 lies before the start, so February
    // 2025 is taken and the end is 1 March 2025.
    const start = after(day(from.year, mm, 1), (x) => day(x.year + 1, x.month, 1));
    return { end: day(start.year, start.month + 1, 1), length: month[0].length };
  }
  const dayOnly = TAIL_DAY.exec(tail);
  if (dayOnly) {
    const dd = count(dayOnly[1], 0);
    if (dd < 1 || dd > 31) return null;
    // "3月28日到2日" moves on to 2 April, since 2 March comes before the start.
    const d = after(day(from.year, from.month, dd), (x) => day(x.year, x.month + 1, x.day));
    return { end: addDays(d, 1), length: dayOnly[0].length };
  }
  return null;
}

/**
 * Each end is converted to an instant on its own in the user's zone, so no day is assumed to last
 * 24 hours across a clock change.
 */
function toRange(s: DaySpan, label: string, timeZone: string): TimeRange {
  return {
    from: startOfDay(s.start.year, s.start.month, s.start.day, timeZone).toISOString(),
    to: startOfDay(s.end.year, s.end.month, s.end.day, timeZone).toISOString(),
    label: s.label ?? label,
  };
}

/**
 * The time range a message asks for, or null. When two expressions are joined
 * ("从3月到5月", "from May 1 to May 3") the range spans both.
 */
export function parseTimeRange(text: string, now: Date, timeZone: string): DateMatch | null {
  // Relative words are resolved against the user's calendar day, which near midnight can differ
  // from the server's.
  const today = wallDate(now, timeZone);
  const found = ruleMatches(text, today);
  const overlaps = (f: Found) =>
    found.some((g) => g.index < f.index + f.text.length && f.index < g.index + g.text.length);
  // Our rules have precedence: a chrono result is added only where it touches nothing found so
  // far, earlier chrono results included.
  for (const f of chronoMatches(text, today)) if (!overlaps(f)) found.push(f);
  if (found.length === 0) return null;

  // Keep the longest expression at each place, then read them left to right.
  found.sort((a, b) => a.index - b.index || b.text.length - a.text.length);
  const kept: Found[] = [];
  // For "去年夏天" both the season rule and the year rule match at the same place; the four-character
  // match is kept and "去年" is dropped.
  for (const f of found) {
    const prev = kept[kept.length - 1];
    if (prev && f.index < prev.index + prev.text.length) {
      if (f.text.length > prev.text.length) kept[kept.length - 1] = f;
      continue;
    }
    kept.push(f);
  }

  const first = kept[0] as Found;
  const afterFirst = text.slice(first.index + first.text.length);
  const joined = JOIN_AT_START.exec(afterFirst);
  // A bare tail is tried before a second full match because alone it would be resolved against
  // today. In April 2025 the "5月" of "3月到5月" would by itself mean May 2024; tied to the first half
  // it is May 2025.
  const rest = joined ? continuation(afterFirst.slice(joined[0].length), first.span) : null;
  if (joined && rest) {
    const opener = OPENER.exec(text.slice(0, first.index));
    const start = opener ? opener.index : first.index;
    // `rest.length` counts only the characters the tail consumed, so words after the range stay
    // out of the reported text.
    const stop = first.index + first.text.length + joined[0].length + rest.length;
    const whole = text.slice(start, stop).trim();
    return {
      range: toRange(span(first.span.start, rest.end), whole, timeZone),
      text: whole,
      index: start,
    };
  }
  const second = kept[1];
  if (second) {
    const between = text.slice(first.index + first.text.length, second.index);
    // If the two dates are not joined, the second is ignored and the first alone decides the
    // range.
    if (JOINER.test(between)) {
      const opener = OPENER.exec(text.slice(0, first.index));
      const start = opener ? opener.index : first.index;
      const whole = text.slice(start, second.index + second.text.length);
      let end = second.span.end;
      // "3月到5月" names months of the same year; a second date before the first means the next year.
      if (before(end, first.span.end)) end = day(end.year + 1, end.month, end.day);
      return {
        range: toRange(span(first.span.start, end), whole.trim(), timeZone),
        text: whole.trim(),
        index: start,
      };
    }
  }
  return { range: toRange(first.span, first.text, timeZone), text: first.text, index: first.index };
}

/** "2024年6月1日至8月31日" / "Jun 1 – Aug 31, 2024": the span as the user reads it. */
export function formatSpan(range: TimeRange, timeZone: string, lang: Lang): string {
  const from = wallDate(new Date(range.from), timeZone);
  // `to` is exclusive, so stepping back one millisecond lands on the last day included: the start
  // of 1 September becomes 31 August.
  const last = wallDate(new Date(new Date(range.to).getTime() - 1), timeZone);
  if (lang === 'en') {
    const opts: Intl.DateTimeFormatOptions = {
      timeZone,
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    };
    const fmt = new Intl.DateTimeFormat('en-US', opts);
    const a = fmt.format(new Date(range.from));
    const b = fmt.format(new Date(new Date(range.to).getTime() - 1));
    // Each side carries its own year, and a one-day span collapses to a single date.
    return a === b ? a : `${a} – ${b}`;
  }
  const a = `${from.year}年${from.month}月${from.day}日`;
  if (from.year === last.year && from.month === last.month && from.day === last.day) return a;
  // The year is repeated only when it changes, as in "2024年12月1日至2025年2月28日".
  const b =
    from.year === last.year
      ? `${last.month}月${last.day}日`
      : `${last.year}年${last.month}月${last.day}日`;
  return `${a}至${b}`;
}

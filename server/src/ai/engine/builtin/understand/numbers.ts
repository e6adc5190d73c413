// Small counts as people write them: "3", "三", "十五", "两", "three".

const digits: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  俩: 2,
  三: 3,
  仨: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

const english: Record<string, number> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
  couple: 2,
  few: 3,
  several: 3,
};

/** Regex source for one count in Chinese numerals or Arabic digits. */
export const CN_NUMBER = '[0-9０-９]+|[零〇一二两俩三仨四五六七八九十百]+';
/** Regex source for one count in English words or digits. */
export const EN_NUMBER =
  '[0-9]+|a|an|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|fifteen|twenty|thirty|(?:a\\s+)?couple(?:\\s+of)?|(?:a\\s+)?few|several';

/** The value of a count, or null when the text is not one. */
export function parseCount(text: string): number | null {
  const t = text.trim().toLowerCase();
  if (/^[0-9０-９]+$/.test(t)) {
    return Number(t.replace(/[０-９]/g, (c) => String(c.charCodeAt(0) - 0xff10)));
  }
  const word = t.replace(/^a\s+/, '').replace(/\s+of$/, '');
  if (word in english) return english[word] ?? null;
  if (!/^[零〇一二两俩三仨四五六七八九十百]+$/.test(t)) return null;
  let total = 0;
  let current = 0;
  for (const ch of t) {
    if (ch === '百') {
      total += (current || 1) * 100;
      current = 0;
    } else if (ch === '十') {
      total += (current || 1) * 10;
      current = 0;
    } else {
      current = current * 10 + (digits[ch] ?? 0);
    }
  }
  return total + current;
}

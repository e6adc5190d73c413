import type { Place } from '../vision/places.js';

/**
 * A photo's place as stored and searched: the city first with the nearer name after it, and
 * the country abroad, so a search for any one of them finds it ("日本·东京", "杭州·西湖").
 */
export function placeLabel(place: Place): { zh: string; en: string } {
  const { city, locality, country } = place;
  const abroad = country.code !== 'CN';
  const zh = [
    abroad && !country.zh.includes(city.zh) ? country.zh : null,
    city.zh,
    locality.zh !== city.zh ? locality.zh : null,
  ];
  const en = [
    locality.en !== city.en ? locality.en : null,
    city.en,
    abroad && !country.en.includes(city.en) ? country.en : null,
  ];
  const join = (parts: (string | null)[], by: string) =>
    [...new Set(parts.filter((part): part is string => Boolean(part)))].join(by);
  return { zh: join(zh, '·'), en: join(en, ', ') };
}

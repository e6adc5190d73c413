/*
 * Checks how a coordinate becomes a city, a locality and a country, first against the bundled
 * table through reverseGeocode and then against a small table where the reason for each choice is
 * visible. The small table is written by row() as tab-separated text, parsed by parseGeoNames and
 * searched through a PlaceIndex, so parsing and lookup are exercised together. The choice of a
 * Chinese name and the distance formula have tables of their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  chineseName,
  distanceKm,
  parseGeoNames,
  PlaceIndex,
  reverseGeocode,
} from '../src/ai/vision/places.js';

describe('reverse geocoding over the bundled table', () => {
  const cases: {
    name: string;
    /**
     * Latitude first, then longitude. The city below is its Chinese and English name, and the
     * country is its code followed by the same two.
     */
    at: [number, number];
    city: [string, string];
    country: [string, string, string];
  }[] = [
    {
      name: 'the Bund',
      at: [31.24, 121.49],
      city: ['上海', 'Shanghai'],
      country: ['CN', '中国', 'China'],
    },
    {
      name: 'Tiananmen',
      at: [39.9087, 116.3975],
      city: ['北京', 'Beijing'],
      country: ['CN', '中国', 'China'],
    },
    {
      name: 'a Haidian suburb, named by its prefecture-level city',
      at: [39.9593, 116.2981],
      city: ['北京', 'Beijing'],
      country: ['CN', '中国', 'China'],
    },
    {
      name: 'West Lake',
      at: [30.2467, 120.1485],
      city: ['杭州', 'Hangzhou'],
      country: ['CN', '中国', 'China'],
    },
    {
      name: 'the Huangshan scenic area, named by its prefecture',
      at: [30.13, 118.17],
      city: ['黄山', 'Huangshan'],
      country: ['CN', '中国', 'China'],
    },
    {
      name: 'Lijiang old town',
      at: [26.8721, 100.2299],
      city: ['丽江', 'Lijiang'],
      country: ['CN', '中国', 'China'],
    },
    {
      name: 'the Eiffel Tower, next to a smaller suburb',
      at: [48.8584, 2.2945],
      city: ['巴黎', 'Paris'],
      country: ['FR', '法国', 'France'],
    },
    {
      name: 'Disneyland, 30 km out of the city',
      at: [48.8722, 2.7758],
      city: ['巴黎', 'Paris'],
      country: ['FR', '法国', 'France'],
    },
    {
      name: 'Tokyo Tower',
      at: [35.6586, 139.7454],
      city: ['东京', 'Tokyo'],
      country: ['JP', '日本', 'Japan'],
    },
    {
      name: 'Times Square',
      at: [40.758, -73.9855],
      city: ['紐約', 'New York City'],
      country: ['US', '美国', 'United States'],
    },
  ];
  for (const { name, at, city, country } of cases) {
    test(name, async () => {
      const place = await reverseGeocode(at[0], at[1]);
      // Besides failing on null, this narrows the type for the lines that follow.
      assert.ok(place, 'a place is found');
      assert.deepEqual([place.city.zh, place.city.en], city);
      assert.deepEqual([place.country.code, place.country.zh, place.country.en], country);
      // City and locality can differ: Disneyland is named Paris although it lies 30 km out, so the
      // bound is about the nearby locality the message names.
      assert.ok(place.distanceKm < 40, `locality ${place.locality.en} is near`);
    });
  }

  // Bad coordinates give null like an empty ocean does, and do not throw. NaN needs its own row
  // because it compares false with every bound, so a check for "too small or too large" would let
  // it through.
  const nowhere: { name: string; at: [number, number] }[] = [
    { name: 'mid-Pacific', at: [0, -150] },
    { name: 'latitude out of range', at: [91, 0] },
    { name: 'longitude out of range', at: [0, 181] },
    { name: 'not a number', at: [Number.NaN, 10] },
  ];
  for (const { name, at } of nowhere) {
    test(`no place: ${name}`, async () => {
      assert.equal(await reverseGeocode(at[0], at[1]), null);
    });
  }
});

describe('picking the Chinese name among alternate names', () => {
  // The expectations set the order of preference: the simplified form beats the traditional one
  // (东京 over 東京), which is still taken when it stands alone (紐約). A closing 市 is dropped, the
  // one-character 沪 loses to 上海, and 黄山 beats the earlier 屯溪 in a list that also holds 黄山市. Kana,
  // Hangul and Cyrillic spellings do not count as Chinese, and without a candidate the answer is
  // null.
  const cases: { alternates: string[]; expected: string | null }[] = [
    { alternates: ['SHA', 'Shanghai', '上海市', '中国上海', '上海', '상하이'], expected: '上海' },
    { alternates: ['東京', 'Tokyo', '东京', '東京都'], expected: '东京' },
    { alternates: ['紐約', 'New York'], expected: '紐約' },
    { alternates: ['丽江市'], expected: '丽江' },
    { alternates: ['沪', '上海'], expected: '上海' },
    { alternates: ['屯溪', '黄山', '黄山市'], expected: '黄山' },
    { alternates: ['Paris', 'パリ', 'Париж'], expected: null },
    { alternates: [], expected: null },
  ];
  for (const { alternates, expected } of cases) {
    test(`${alternates.join(',') || '(none)'} → ${expected ?? 'none'}`, () => {
      assert.equal(chineseName(alternates), expected);
    });
  }
});

function row(fields: {
  id: number;
  name: string;
  alt?: string;
  lat: number;
  lon: number;
  code: string;
  country: string;
  admin1: string;
  admin2?: string;
  population: number;
}): string {
  // The nineteen columns of a GeoNames line, told apart by position alone, so the empty strings
  // must stay to keep later fields such as the population in place. The name fills both the name
  // and the ASCII name column.
  return [
    fields.id,
    fields.name,
    fields.name,
    fields.alt ?? '',
    fields.lat,
    fields.lon,
    'P',
    fields.code,
    fields.country,
    '',
    fields.admin1,
    fields.admin2 ?? '',
    '',
    '',
    fields.population,
    '',
    '0',
    'Etc/UTC',
    '2024-01-01',
  ].join('\t');
}

describe('naming a point from a small table', () => {
  // Rows 1 and 2 share the division 3301, which has a seat (PPLA2), while 3302 holds just Border
  // Town. The XA rows have no second-level division and no Chinese names, so their `zh` falls back
  // to the plain name. The last line has no tabs and must be skipped without spoiling the rest.
  const table = [
    row({
      id: 1,
      name: 'Seat',
      alt: '府城,府城市',
      lat: 30,
      lon: 120,
      code: 'PPLA2',
      country: 'CN',
      admin1: '02',
      admin2: '3301',
      population: 900_000,
    }),
    row({
      id: 2,
      name: 'Village',
      alt: '小村',
      lat: 30.3,
      lon: 120.3,
      code: 'PPL',
      country: 'CN',
      admin1: '02',
      admin2: '3301',
      population: 800,
    }),
    row({
      id: 3,
      name: 'Border Town',
      alt: '边镇',
      lat: 30.35,
      lon: 120.35,
      code: 'PPLA3',
      country: 'CN',
      admin1: '02',
      admin2: '3302',
      population: 20_000,
    }),
    row({
      id: 4,
      name: 'Metropolis',
      lat: 10,
      lon: 10,
      code: 'PPLC',
      country: 'XA',
      admin1: '01',
      population: 3_000_000,
    }),
    row({
      id: 5,
      name: 'Suburb',
      lat: 10.05,
      lon: 10.05,
      code: 'PPL',
      country: 'XA',
      admin1: '01',
      population: 40_000,
    }),
    row({
      id: 6,
      name: 'Hamlet',
      lat: 10.3,
      lon: 10.3,
      code: 'PPL',
      country: 'XA',
      admin1: '01',
      population: 600,
    }),
    row({
      id: 7,
      name: 'Across The Border',
      lat: 10.32,
      lon: 10.36,
      code: 'PPL',
      country: 'XB',
      admin1: '01',
      population: 90_000,
    }),
    'a broken line',
  ].join('\n');
  // Built once and shared by the tests below, which only look things up in it.
  const index = new PlaceIndex(parseGeoNames(table));

  // Worked through for the first row: the village is about 1.5 km from the point, Border Town
  // about 6 km and the seat about 46 km. The village becomes the locality, and the city is the
  // seat of its own division, although Border Town is nearer than the seat. In the last row Across
  // The Border is larger and nearer than Suburb, but lies in XB while Hamlet lies in XA.
  const cases: { name: string; at: [number, number]; city: string; locality: string }[] = [
    {
      name: 'a village is named by its prefecture seat',
      at: [30.31, 120.31],
      city: '府城',
      locality: '小村',
    },
    {
      name: 'a division without a seat in the table is named by its largest town',
      at: [30.36, 120.36],
      city: '边镇',
      locality: '边镇',
    },
    {
      name: 'a big city beats a nearer suburb',
      at: [10.06, 10.06],
      city: 'Metropolis',
      locality: 'Suburb',
    },
    {
      name: 'the city stays in the locality’s own country',
      at: [10.3, 10.31],
      city: 'Suburb',
      locality: 'Hamlet',
    },
  ];
  for (const { name, at, city, locality } of cases) {
    test(name, () => {
      const place = index.lookup(at[0], at[1]);
      assert.ok(place);
      assert.equal(place.city.zh, city);
      assert.equal(place.locality.zh, locality);
    });
  }

  test('nothing within the reach gives no place', () => {
    assert.equal(index.lookup(50, 50), null);
    // The same point resolves to the village with the default reach; at a reach of 1 the village,
    // about 1.5 km away, falls outside.
    assert.equal(index.lookup(30.31, 120.31, 1), null);
  });

  test('places across the antimeridian are found', () => {
    // Longitudes 179.9 and −179.9 are 0.2 degrees apart, about 22 km on the equator, yet plain
    // subtraction gives 359.8. A search that does not wrap round would miss the town.
    const edge = new PlaceIndex(
      parseGeoNames(
        row({
          id: 9,
          name: 'Date Line',
          lat: 0,
          lon: 179.9,
          code: 'PPL',
          country: 'XC',
          admin1: '01',
          population: 5000,
        }),
      ),
    );
    assert.equal(edge.lookup(0, -179.9)?.locality.en, 'Date Line');
  });
});

describe('distance on the sphere', () => {
  const cases: { from: [number, number]; to: [number, number]; km: number }[] = [
    { from: [31.2304, 121.4737], to: [39.9042, 116.4074], km: 1067 },
    { from: [48.8566, 2.3522], to: [51.5074, -0.1278], km: 344 },
    { from: [0, 179.5], to: [0, -179.5], km: 111 },
  ];
  for (const { from, to, km } of cases) {
    test(`${from.join(',')} → ${to.join(',')}`, () => {
      // One per cent of slack, so about 11 km on the first row and 1 km on the last, where one
      // degree of longitude on the equator must come out as 111 km and not as 359 degrees' worth.
      assert.ok(Math.abs(distanceKm(from[0], from[1], to[0], to[1]) - km) < km * 0.01);
    });
  }
});

/*
 * Pins down the arithmetic of grouping faces into persons, of cutting a square around a face and
 * of reading colours, with inputs small enough to work out by hand. Face vectors come from face(),
 * numeric person keys from counter() and raw images from picture(), so no photo is read from disk.
 * The describe blocks loop over tables of cases, one test per row, and checks that need several
 * assertions are written out separately.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  assignPhotoFaces,
  clusterPhotos,
  cosineDistance,
  type PersonCluster,
} from '../src/ai/vision/persons.js';
import { squareAround } from '../src/ai/vision/face-crop.js';
import { colourStats, sceneHint } from '../src/ai/vision/scene.js';

/** A unit vector along axis `axis`, tilted towards axis `towards` by `tilt`. */
function face(axis: number, tilt = 0, towards = (axis + 1) % 8): number[] {
  // Eight slots, and the default `towards` wraps round, so face(7) would lean towards axis 0. A
  // tilt lengthens the vector to √(1 + tilt²), which cosine distance ignores: a tilt of 0.75 gives
  // length 1.25, hence a cosine of 1 / 1.25 = 0.8 with the untilted face.
  const vector = new Array<number>(8).fill(0);
  vector[axis] = 1;
  vector[towards] = (vector[towards] ?? 0) + tilt;
  return vector;
}

/**
 * Hands out 1, 2, 3 in the order persons are created, which lets the tables write expected keys as
 * plain numbers. A shared counter would carry its numbers over from one row to the next, so the
 * tests make a new one for each clustering.
 */
function counter(): () => number {
  let next = 0;
  return () => (next += 1);
}

describe('cosine distance', () => {
  const cases: { name: string; a: number[]; b: number[]; expected: number }[] = [
    { name: 'same direction, other length', a: [1, 2, 3], b: [2, 4, 6], expected: 0 },
    { name: 'orthogonal', a: [1, 0], b: [0, 1], expected: 1 },
    { name: 'opposite', a: [1, 1], b: [-1, -1], expected: 2 },
    { name: '60 degrees', a: [1, 0], b: [0.5, Math.sqrt(3) / 2], expected: 0.5 },
    { name: 'a zero vector is unrelated to anything', a: [0, 0], b: [1, 0], expected: 1 },
  ];
  for (const { name, a, b, expected } of cases) {
    // Math.sqrt(3) / 2 is not exact in floating point, hence the tolerance. The zero-vector row
    // expects 1 where a bare division by its length would give NaN.
    test(name, () => assert.ok(Math.abs(cosineDistance(a, b) - expected) < 1e-9));
  }
  test('vectors of different lengths are refused', () => {
    assert.throws(() => cosineDistance([1, 2], [1, 2, 3]), RangeError);
  });
});

describe('clustering faces into persons', () => {
  const cases: {
    name: string;
    /**
     * Nested as photo, then face, then the numbers of its vector. The order of photos matters,
     * because persons found in earlier ones are what later faces are matched against.
     */
    photos: number[][][];
    threshold?: number;
    /** Person key of every face, photo by photo. */
    expected: number[][];
  }[] = [
    {
      name: 'the same face in two photos is one person',
      photos: [[face(0)], [face(0, 0.2)]],
      expected: [[1], [1]],
    },
    {
      name: 'different faces are different persons',
      photos: [[face(0)], [face(3)]],
      expected: [[1], [2]],
    },
    {
      name: 'two look-alikes in one photo stay two persons',
      photos: [[face(0), face(0, 0.1)]],
      expected: [[1, 2]],
    },
    {
      name: 'in a later photo each face takes its own closest person',
      photos: [
        [face(0), face(0, 0.5)],
        [face(0, 0.45), face(0, 0.05)],
      ],
      expected: [
        [1, 2],
        [2, 1],
      ],
    },
    {
      name: 'a face just past the threshold starts a new person',
      // cos of a 0.75 tilt is 0.8, a distance of 0.2
      photos: [[face(0)], [face(0, 0.75)]],
      threshold: 0.19,
      expected: [[1], [2]],
    },
    {
      name: 'the same face just inside the threshold joins',
      photos: [[face(0)], [face(0, 0.75)]],
      threshold: 0.21,
      expected: [[1], [1]],
    },
    {
      name: 'a group photo then portraits of its people',
      photos: [[face(0), face(2), face(4)], [face(4, 0.1)], [face(2, 0.1), face(6)]],
      expected: [[1, 2, 3], [3], [2, 4]],
    },
  ];
  for (const { name, photos, threshold, expected } of cases) {
    test(name, () => {
      const { assignments } = clusterPhotos(photos, counter(), threshold);
      // In the row with tilts 0 and 0.5 the first photo creates persons 1 and 2. In the second,
      // 0.45 lies closer to 0.5 and 0.05 closer to 0, hence [2, 1] rather than the order of
      // creation.
      assert.deepEqual(
        assignments.map((photo) => photo.map((assignment) => assignment.key)),
        expected,
      );
    });
  }

  test('a person’s centroid follows its faces, so a drifting face stays in it', () => {
    // Each step is within the threshold of the mean so far, though the last is
    // farther than the threshold from the first face alone.
    const photos = [0, 0.25, 0.5, 0.75, 1].map((tilt) => [face(0, tilt)]);
    const { clusters, assignments } = clusterPhotos(photos, counter(), 0.1);
    // The distance from the first face to the last is 1 − 1/√2, about 0.29, so the fifth face can
    // join at a threshold of 0.1 only because the centroid has moved.
    assert.ok(cosineDistance(face(0), face(0, 1)) > 0.1);
    assert.deepEqual(
      assignments.map(([assignment]) => assignment?.key),
      [1, 1, 1, 1, 1],
    );
    assert.equal(clusters[0]?.size, 5);
  });

  test('new faces join persons already stored, which are not changed in place', () => {
    const stored: PersonCluster<string>[] = [
      { key: 'p-7', centroid: face(1), size: 4 },
      { key: 'p-9', centroid: face(5), size: 2 },
    ];
    // A deep copy, so that a change inside a centroid array would show up as well as a changed
    // size.
    const before = structuredClone(stored);
    const { clusters, assignments } = assignPhotoFaces(
      stored,
      [face(5, 0.2), face(7)],
      () => 'p-new',
    );
    assert.deepEqual(stored, before);
    assert.deepEqual(
      assignments.map(({ key, created }) => [key, created]),
      [
        ['p-9', false],
        ['p-new', true],
      ],
    );
    // A tilt of 0.2 gives a cosine of 1/√1.04, a distance of about 0.019. The fallback of 1 makes
    // a missing or null distance fail the upper bound.
    assert.ok((assignments[0]?.distance ?? 1) > 0 && (assignments[0]?.distance ?? 1) < 0.05);
    // A newly created person has no match to measure, so its distance is null rather than 0, which
    // would read as a perfect match.
    assert.equal(assignments[1]?.distance, null);
    assert.deepEqual(
      clusters.map(({ key, size }) => [key, size]),
      [
        ['p-7', 4],
        ['p-9', 3],
        ['p-new', 1],
      ],
    );
  });
});

describe('the square a face crop takes', () => {
  const cases: {
    name: string;
    /**
     * The box is left, top, width and height as fractions of the picture; `size` is the picture's
     * width and height in pixels.
     */
    box: [number, number, number, number];
    size: [number, number];
    expected: { left: number; top: number; width: number; height: number };
  }[] = [
    {
      name: 'padded around a face in the middle',
      box: [0.4, 0.4, 0.2, 0.2],
      size: [1000, 1000],
      expected: { left: 330, top: 330, width: 340, height: 340 },
    },
    {
      name: 'square from a tall box, on its longer side',
      box: [0.45, 0.3, 0.1, 0.4],
      size: [1000, 500],
      // face side max(100, 200) = 200, padded to 340, centred at (500, 250) then kept inside
      expected: { left: 330, top: 80, width: 340, height: 340 },
    },
    {
      name: 'pushed back inside at a corner',
      box: [0, 0, 0.1, 0.1],
      size: [800, 600],
      expected: { left: 0, top: 0, width: 136, height: 136 },
    },
    {
      name: 'never larger than the picture',
      box: [0.1, 0.1, 0.9, 0.9],
      size: [400, 300],
      expected: { left: 70, top: 0, width: 300, height: 300 },
    },
  ];
  for (const { name, box, size, expected } of cases) {
    // The side is 1.7 times the longer face side, capped by the shorter picture side. The corner
    // row has a face of 80 by 60, so 136, and its left edge of 40 − 68 is moved up to 0. In the
    // last row 360 × 1.7 = 612 is cut to 300, and the centre at x = 220 puts the left edge at 70.
    test(name, () => assert.deepEqual(squareAround(box, size[0], size[1]), expected));
  }
});

/**
 * Builds a raw image of three bytes per pixel, row by row from the top, which is why a small `y`
 * means sky in the cases below.
 */
function picture(width: number, height: number, colour: (x: number, y: number) => number[]) {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      data.set(colour(x, y), (y * width + x) * 3);
    }
  }
  return { data, width, height };
}

describe('what the colours measure', () => {
  const skyBlue = [110, 170, 235];
  const grass = [60, 140, 50];
  const cases: {
    name: string;
    image: ReturnType<typeof picture>;
    faces: number;
    tags: string[];
  }[] = [
    {
      name: 'blue sky over grass, nobody in it',
      image: picture(30, 30, (_x, y) => (y < 12 ? skyBlue : grass)),
      faces: 0,
      tags: ['no-people', 'colourful', 'sky-blue-top', 'much-green'],
    },
    {
      name: 'a dark room with one person',
      image: picture(20, 20, () => [25, 22, 20]),
      faces: 1,
      tags: ['one-person', 'dark', 'muted'],
    },
    {
      name: 'a white wall behind a group (overcast white counts as sky colour)',
      image: picture(20, 20, () => [235, 235, 232]),
      faces: 5,
      tags: ['group', 'bright', 'muted', 'sky-blue-top'],
    },
    {
      name: 'a dim warm indoor scene with two people',
      image: picture(20, 20, (x) => (x % 2 === 0 ? [120, 70, 40] : [90, 50, 30])),
      faces: 2,
      tags: ['two-people', 'dim'],
    },
  ];
  for (const { name, image, faces, tags } of cases) {
    test(name, () => {
      const hint = sceneHint(colourStats(image), faces);
      // The order of the tags is part of the expectation, not just their presence.
      assert.deepEqual(hint.tags, tags);
      // The English summary must hold one phrase per tag, which works as a count only while no
      // phrase contains a comma and a space itself.
      assert.equal(hint.summary.en.split(', ').length, tags.length);
    });
  }

  test('measurements of a half-sky, half-grass picture', () => {
    // Rows 0 to 14 are blue, so the top region counts as sky throughout, and 150 of the 300 pixels
    // are grass. Plain channel averages are about 0.67 and 0.33, or 0.5 together; the range below
    // leaves room for a weighted formula.
    const stats = colourStats(picture(10, 30, (_x, y) => (y < 15 ? skyBlue : grass)));
    assert.equal(stats.skyTopFraction, 1);
    assert.equal(stats.greenFraction, 0.5);
    assert.ok(stats.brightness > 0.4 && stats.brightness < 0.6);
  });
});

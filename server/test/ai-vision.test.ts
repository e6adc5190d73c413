/*
 * Runs the real face and object models on the sample photos shipped with the face-api package and
 * checks what the rest of the vision code relies on: boxes as fractions of the upright picture,
 * embeddings that stay close for one person and apart for different ones, and usable crops. The
 * model and the analysis of sample 1 are prepared once and shared by the tests, which derive
 * mirrored, resized, rotated or cropped copies from that photo. Faces are matched between copies
 * by position, through centre and nearestFace.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import sharp from 'sharp';
import { analysePhoto, type PhotoAnalysis } from '../src/ai/vision/analyse.js';
import { faceCrop } from '../src/ai/vision/face-crop.js';
import { loadVisionModel, type RelativeBox, type VisionModel } from '../src/ai/vision/model.js';
import { clusterPhotos, cosineDistance, defaultPersonThreshold } from '../src/ai/vision/persons.js';

const require = createRequire(import.meta.url);
const demo = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');
const sample = (n: number) => readFile(path.join(demo, `sample${n}.jpg`));

/**
 * Boxes hold the left and top edge, then the width and height, as fractions, so centres can be
 * compared between copies of different pixel size.
 */
function centre([x, y, w, h]: RelativeBox): [number, number] {
  return [x + w / 2, y + h / 2];
}

/** Index of the face in `faces` whose box centre is nearest to `point`. */
function nearestFace(faces: PhotoAnalysis['faces'], point: [number, number]): number {
  let best = -1;
  let bestDistance = Infinity;
  faces.forEach((face, index) => {
    const [x, y] = centre(face.box);
    const distance = Math.hypot(x - point[0], y - point[1]);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  // Fails here rather than returning a wrong index. With no faces the distance is still Infinity,
  // so −1 never reaches a caller. The limit of 0.03 is in fractions of the picture.
  assert.ok(bestDistance < 0.03, `a face sits near ${point.join(',')}`);
  return best;
}

describe('photo understanding with the face and object models', () => {
  let model: VisionModel;
  let original: Buffer;
  let analysed: PhotoAnalysis;

  // Loading the model and analysing a photo is slow work, so it is done once. The tests read these
  // values and must not change them, since later ones compare against them.
  before(async () => {
    model = await loadVisionModel();
    original = await sample(1);
    analysed = await analysePhoto(original, model);
  });

  test('faces come with boxes inside the picture and 1024-number embeddings', () => {
    assert.equal(analysed.faceCount, 3);
    assert.deepEqual([analysed.width, analysed.height], [1920, 1280]);
    for (const face of analysed.faces) {
      assert.equal(face.embedding.length, 1024);
      const [x, y, w, h] = face.box;
      // The sums matter as much as the corners: a box starting at 0.9 with a width of 0.2 would
      // run past the right edge.
      assert.ok(x >= 0 && y >= 0 && w > 0.05 && h > 0.05 && x + w <= 1 && y + h <= 1);
    }
    assert.ok(analysed.scene.tags.includes('group'));
  });

  test('the same people in a mirrored and in a smaller, brighter copy land in the same persons', async () => {
    const mirrored = await sharp(original).flop().jpeg().toBuffer();
    // Giving sharp just a width keeps the proportions, so the fractional positions of the faces
    // stay the same as in the original.
    const variant = await sharp(original)
      .resize(1150)
      .modulate({ brightness: 1.3 })
      .jpeg({ quality: 80 })
      .toBuffer();
    const copies = [await analysePhoto(mirrored, model), await analysePhoto(variant, model)];
    let next = 0;
    const { clusters, assignments } = clusterPhotos(
      [analysed, ...copies].map((photo) => photo.faces.map((face) => face.embedding)),
      () => (next += 1),
    );
    assert.equal(clusters.length, 3, 'three persons, not one per face');
    // The empty defaults satisfy the type checker; a missing photo would give undefined keys and
    // fail the comparisons below.
    const [own = [], flopped = [], smaller = []] = assignments;
    analysed.faces.forEach((face, index) => {
      const [x, y] = centre(face.box);
      const person = own[index]?.key;
      // Mirroring turns a centre at x = 0.3 into 0.7 and leaves y alone. Looking faces up by
      // position avoids relying on the detector returning them in the same order for each copy.
      assert.equal(flopped[nearestFace(copies[0]!.faces, [1 - x, y])]?.key, person);
      assert.equal(smaller[nearestFace(copies[1]!.faces, [x, y])]?.key, person);
    });
  });

  test('different people stay farther apart than the person threshold', async () => {
    const faces = [
      ...analysed.faces,
      ...(await analysePhoto(await sample(2), model)).faces,
      ...(await analysePhoto(await sample(5), model)).faces,
    ];
    // Guards the loops below, which would pass without checking anything if no faces were found.
    assert.ok(faces.length >= 8);
    for (let i = 0; i < faces.length; i += 1) {
      for (let j = i + 1; j < faces.length; j += 1) {
        const distance = cosineDistance(faces[i]!.embedding, faces[j]!.embedding);
        assert.ok(distance > defaultPersonThreshold, `faces ${i} and ${j}: ${distance}`);
      }
    }
    let next = 0;
    // One face per photo, because faces that share a photo are kept apart anyway and would prove
    // nothing about the threshold.
    const { clusters } = clusterPhotos(
      faces.map((face) => [face.embedding]),
      () => (next += 1),
    );
    assert.equal(clusters.length, faces.length);
  });

  test('everyday objects are found among the detector’s classes', async () => {
    const cases: { photo: number; label: string }[] = [
      { photo: 3, label: 'cup' },
      { photo: 2, label: 'cell phone' },
    ];
    for (const { photo, label } of cases) {
      const result = await analysePhoto(await sample(photo), model);
      const found = result.objects.find((object) => object.label === label);
      assert.ok(found, `${label} in sample ${photo}: ${result.objects.map((o) => o.label).join()}`);
      assert.ok(found.score >= 0.3 && found.score <= 1);
      // A found cup or phone must not push out the people who are in the same photo.
      assert.ok(result.objects.some((object) => object.label === 'person'));
    }
  });

  test('a photo stored sideways with an orientation tag is analysed upright', async () => {
    // Pixels turned a quarter clockwise; orientation 8 tells viewers to turn them back.
    const sideways = await sharp(original)
      .rotate(90)
      .withMetadata({ orientation: 8 })
      .jpeg()
      .toBuffer();
    const result = await analysePhoto(sideways, model);
    // Upright size: the stored pixels are 1280 by 1920, so these numbers show that the orientation
    // tag was applied.
    assert.deepEqual([result.width, result.height], [1920, 1280]);
    assert.equal(result.faceCount, analysed.faceCount);
    // The returned index is not needed; nearestFace itself fails when no face lies close to the
    // expected place.
    for (const face of analysed.faces) nearestFace(result.faces, centre(face.box));
  });

  test('a face crop is a square picture of that same face', async () => {
    const face = analysed.faces[0]!;
    const crop = await faceCrop(original, face.box);
    const meta = await sharp(crop).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 256, 256]);
    // Analysing the crop again shows that it holds one face and no neighbour, and that the padding
    // leaves enough of it for an embedding within the person threshold.
    const again = await analysePhoto(crop, model);
    assert.equal(again.faceCount, 1);
    assert.ok(cosineDistance(again.faces[0]!.embedding, face.embedding) < defaultPersonThreshold);
  });

  test('a file that is not a picture is refused', async () => {
    await assert.rejects(analysePhoto(Buffer.from('not a picture'), model));
  });
});

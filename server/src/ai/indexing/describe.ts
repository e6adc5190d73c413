import type { FastifyInstance } from 'fastify';
import { cosineDistance, defaultPersonThreshold } from '../vision/persons.js';
import { memberAlbumIds } from '../visible.js';

export interface SeenInPicture {
  faceCount: number;
  /** Detector classes, most certain first. */
  objects: string[];
  /** Persons the user may see whose faces are in the picture, with the user's own names. */
  persons: Array<{ id: number; name: string | null }>;
  scene: { zh: string; en: string };
}

// A chat answer waits for this at most; the picture is then described from its metadata.
const defaultTimeoutMs = 8_000;

/**
 * Analyses a picture sent to the chat on the worker pool, for the answer about it; nothing is
 * stored. Null when this instance does no analysis, the file cannot be read, or the pool is
 * slower than `timeoutMs` (a queue of new uploads ahead of it, say).
 */
export async function analyseOnDemand(
  app: FastifyInstance,
  userId: number,
  key: string,
  timeoutMs = defaultTimeoutMs,
): Promise<SeenInPicture | null> {
  const pool = app.visionIndexer?.pool;
  if (!pool) return null;
  const where = await app.storage.toolInput(key);
  if (!('path' in where)) return null;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  const analysis = await Promise.race([pool.analyse(where.path).catch(() => null), late]);
  clearTimeout(timer);
  if (!analysis) return null;

  const objects = [...analysis.objects]
    .sort((a, b) => b.score - a.score)
    .map((object) => object.label)
    .filter((label, index, all) => all.indexOf(label) === index);
  const persons: SeenInPicture['persons'] = [];
  if (analysis.faces.length > 0) {
    // Only persons the user has seen in their own albums are worth naming, or may be named.
    const known = await app.db
      .selectFrom('persons as p')
      .leftJoin('person_names as n', (join) =>
        join.onRef('n.person_id', '=', 'p.id').on('n.user_id', '=', userId),
      )
      .select(['p.id', 'p.centroid', 'n.name'])
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('media_faces as f')
            .innerJoin('media as m', 'm.id', 'f.media_id')
            .select('f.id')
            .whereRef('f.person_id', '=', 'p.id')
            .where('m.album_id', 'in', memberAlbumIds(app.db, userId)),
        ),
      )
      .execute();
    const centroids = known.map((row) => ({
      ...row,
      centroid: JSON.parse(row.centroid) as number[],
    }));
    for (const face of analysis.faces) {
      let best: { id: number; name: string | null; distance: number } | null = null;
      for (const person of centroids) {
        if (person.centroid.length !== face.embedding.length) continue;
        const distance = cosineDistance(face.embedding, person.centroid);
        if (distance <= defaultPersonThreshold && (!best || distance < best.distance)) {
          best = { id: person.id, name: person.name, distance };
        }
      }
      if (best && !persons.some((p) => p.id === best.id))
        persons.push({ id: best.id, name: best.name });
    }
  }
  return { faceCount: analysis.faceCount, objects, persons, scene: analysis.scene.summary };
}

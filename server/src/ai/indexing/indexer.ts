/*
 * Runs photo and video analysis as database-queued jobs and writes the findings, including which
 * person each face belongs to. The runner is handed three callbacks: load fetches the picture and
 * its media row, the pool analyses it, and save writes the outcome. Load leaves what save needs in
 * a map keyed by the job object, so a job must be loaded before it is saved. Saving passes through
 * a promise chain, one photo at a time, because face matching reads and updates an in-memory copy
 * of the persons table. That copy is refreshed from the database before each match and updated
 * after the transaction commits.
 */
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { PhotoAnalysis, PhotoInput } from '../vision/analyse.js';
import { faceCrop } from '../vision/face-crop.js';
import { VisionJobRunner, type VisionJob } from '../vision/jobs.js';
import { assignPhotoFaces, type PersonCluster } from '../vision/persons.js';
import { reverseGeocode } from '../vision/places.js';
import { VisionPool } from '../vision/pool.js';
import { TableJobStore } from '../vision/table-store.js';
import { videoCreationTime } from '../vision/video-time.js';
import { videoFrame } from '../../media/thumbnails.js';
import { placeLabel } from './place-label.js';

export interface IndexerOptions {
  /** Worker threads, each with its own models. */
  workers: number;
  /**
   * Like idleMs, handed to the runner only when set; otherwise the property is left out
   * altogether, so no explicit undefined reaches the runner.
   */
  leaseMs?: number;
  idleMs?: number;
}

// Photos in S3 are read into memory for the workers; larger ones are analysed from their still.
const maxRemoteBytes = 100 * 1024 * 1024;

/**
 * What load keeps for save: the picture itself, needed again to crop faces, and the media row as
 * it was at load time. The row may have changed by the time save runs.
 */
interface Loaded {
  input: PhotoInput;
  media: {
    id: number;
    type: 'photo' | 'video';
    storage_key: string;
    taken_at: number | null;
    latitude: number | null;
    longitude: number | null;
    taken_latitude: number | null;
    taken_longitude: number | null;
  };
}

/**
 * Photo understanding in the background: every new item (a video by its still) is queued in
 * the database, analysed on the worker pool, and what was found is stored beside it, with
 * faces joined into persons as they come.
 */
export class MediaIndexer {
  readonly pool: VisionPool;
  readonly store: TableJobStore;
  readonly runner: VisionJobRunner;
  /**
   * Keyed by the job object, not its id, so load and save must receive the same object. An entry
   * whose job never reaches save is collected along with that job.
   */
  private readonly loaded = new WeakMap<VisionJob, Loaded>();
  /**
   * In-memory copy of the persons table by person id. Only real ids belong here, never the
   * temporary negative keys used while matching.
   */
  private clusters = new Map<number, PersonCluster<number>>();
  /**
   * Highest updated_at read so far; -1 means nothing has been read, so the first sync takes the
   * whole table.
   */
  private syncedAt = -1;
  // Faces join persons one photo at a time, so two photos never both start the same person.
  private clustering: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly app: FastifyInstance,
    options: IndexerOptions,
  ) {
    const log = (line: string) => app.log.info(line);
    this.pool = new VisionPool({ size: options.workers, log });
    this.store = new TableJobStore(app.db, app.config.database.kind);
    this.runner = new VisionJobRunner({
      store: this.store,
      owner: `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`,
      concurrency: this.pool.size,
      load: (job) => this.load(job),
      analyse: (input) => this.pool.analyse(input),
      save: (job, analysis) => this.save(job, analysis),
      log,
      ...(options.leaseMs === undefined ? {} : { leaseMs: options.leaseMs }),
      ...(options.idleMs === undefined ? {} : { idleMs: options.idleMs }),
    });
  }

  /** Queues what is still unanalysed (left by an earlier run) and starts working. */
  async start(): Promise<void> {
    const queued = await this.store.enqueueMissing();
    if (queued > 0) this.app.log.info(`photo analysis: ${queued} items queued`);
    this.runner.start();
  }

  async enqueue(mediaId: number): Promise<void> {
    await this.store.enqueue(String(mediaId));
    this.runner.wake();
  }

  /** Running jobs go back to the queue for the next start. */
  async close(): Promise<void> {
    // The stop is requested before the pool closes but awaited after it, so closing the pool does
    // not wait for the runner's promise to settle.
    const stopping = this.runner.stop();
    await this.pool.close();
    await stopping;
  }

  private async load(job: VisionJob): Promise<PhotoInput | null> {
    const media = await this.app.db
      .selectFrom('media')
      .select([
        'id',
        'type',
        'storage_key',
        'thumbnail_key',
        'taken_at',
        'latitude',
        'longitude',
        'taken_latitude',
        'taken_longitude',
      ])
      .where('id', '=', Number(job.mediaId))
      .executeTakeFirst();
    // The item was deleted after it was queued, so there is nothing to analyse and nothing is
    // remembered for save.
    if (!media) return null;
    const input = await this.picture(media.type, media.storage_key, media.thumbnail_key);
    this.loaded.set(job, { input, media });
    return input;
  }

  private async picture(
    type: 'photo' | 'video',
    key: string,
    thumbnailKey: string,
  ): Promise<PhotoInput> {
    const { storage, config } = this.app;
    const where = await storage.toolInput(key);
    if (type === 'video') {
      const frame = await videoFrame(
        'path' in where ? where.path : where.url,
        config.ffmpegPath ?? 'ffmpeg',
      );
      if (frame) return frame;
      // Without ffmpeg the stored still is all there is.
      return this.fileBytes(thumbnailKey);
    }
    return 'path' in where ? where.path : this.fileBytes(key);
  }

  private async fileBytes(key: string): Promise<PhotoInput> {
    const where = await this.app.storage.toolInput(key);
    if ('path' in where) return where.path;
    const response = await fetch(where.url);
    const length = Number(response.headers.get('content-length'));
    // The comparison is negated so that a malformed length, which becomes NaN, is refused too.
    // Exactly 104857600 bytes still passes; one more throws. The unread body is cancelled to
    // release the connection.
    if (!response.ok || !(length <= maxRemoteBytes)) {
      await response.body?.cancel();
      throw new Error(`stored file ${key} could not be read (${response.status})`);
    }
    return Buffer.from(await response.arrayBuffer());
  }

  private async save(job: VisionJob, analysis: PhotoAnalysis): Promise<void> {
    const loaded = this.loaded.get(job);
    if (!loaded) throw new Error('the job was saved without being loaded');
    // Removed before the work starts, so saving the same job a second time throws unless it has
    // been loaded again.
    this.loaded.delete(job);
    const { media, input } = loaded;
    // ?? rather than || keeps a coordinate of 0, on the equator or the prime meridian, as a real
    // value.
    const latitude = media.taken_latitude ?? media.latitude;
    const longitude = media.taken_longitude ?? media.longitude;
    // Both lookups run before joining the clustering chain, so a slow one does not hold up other
    // photos. A failed geocode only costs the place label, while a rejected recording time fails
    // the save.
    const [place, recorded] = await Promise.all([
      latitude !== null && longitude !== null
        ? reverseGeocode(latitude, longitude).catch(() => null)
        : null,
      media.type === 'video' && media.taken_at === null
        ? this.recordingTime(media.storage_key)
        : null,
    ]);
    const label = place ? placeLabel(place) : null;
    const run = this.clustering.then(() => this.store_(media.id, analysis, input, label, recorded));
    // The chain continues from a copy that swallows errors, so one failed photo does not reject
    // those after it. Awaiting run itself still reports the failure to the caller.
    this.clustering = run.catch(() => {});
    await run;
  }

  private async recordingTime(key: string): Promise<number | null> {
    const where = await this.app.storage.toolInput(key);
    return videoCreationTime(
      'path' in where ? where.path : where.url,
      this.app.config.ffmpegPath ?? 'ffmpeg',
    );
  }

  /** Persons changed by other instances since the last look. */
  private async syncClusters(): Promise<void> {
    // The query uses >= because another person may have been written in the same millisecond as
    // the newest one seen. Rereading a row is harmless, as it just replaces its map entry.
    const since = this.syncedAt;
    const rows = await this.app.db
      .selectFrom('persons')
      .select(['id', 'centroid', 'face_count', 'updated_at'])
      .where('updated_at', '>=', since)
      .execute();
    for (const row of rows) {
      this.clusters.set(row.id, {
        key: row.id,
        centroid: JSON.parse(row.centroid) as number[],
        size: row.face_count,
      });
      if (row.updated_at > this.syncedAt) this.syncedAt = row.updated_at;
    }
    if (this.syncedAt < 0) this.syncedAt = 0;
  }

  private async store_(
    mediaId: number,
    analysis: PhotoAnalysis,
    input: PhotoInput,
    place: { zh: string; en: string } | null,
    recorded: number | null,
  ): Promise<void> {
    const { db } = this.app;
    const now = this.app.now();
    await this.syncClusters();
    // New persons get temporary keys -1, -2 and so on, counted down for this photo. Database ids
    // must never be negative, since the sign is what later separates an insert from an update.
    let next = 0;
    const known = [...this.clusters.values()];
    const { clusters, assignments } = assignPhotoFaces(
      known,
      analysis.faces.map((face) => face.embedding),
      () => (next -= 1),
    );
    const touched = new Set(assignments.map((assignment) => assignment.key));
    const changed = clusters.filter((cluster) => touched.has(cluster.key));
    // Each object class once, at its best score.
    const objects = new Map<string, number>();
    for (const object of analysis.objects) {
      // Two dogs scored 0.6 and 0.8 become one entry, dog at 0.8.
      objects.set(object.label, Math.max(objects.get(object.label) ?? 0, object.score));
    }
    // Persons, faces, objects and the analysis row are committed together, so a failure part way
    // leaves no person without its faces and no photo half recorded.
    const created = await db.transaction().execute(async (trx) => {
      const done = await trx
        .selectFrom('media_analysis')
        .select('media_id')
        .where('media_id', '=', mediaId)
        .executeTakeFirst();
      const exists = await trx
        .selectFrom('media')
        .select('id')
        .where('id', '=', mediaId)
        .executeTakeFirst();
      // Analysed meanwhile (a job queued twice), or removed while it was analysed.
      if (done || !exists) return null;
      const ids = new Map<number, number>();
      for (const cluster of changed) {
        // Rounded to six decimals to keep the JSON short: 0.123456789 is stored as 0.123457.
        const centroid = JSON.stringify(cluster.centroid.map((v) => Math.round(v * 1e6) / 1e6));
        if (cluster.key < 0) {
          const { id } = await trx
            .insertInto('persons')
            .values({ centroid, face_count: cluster.size, created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.set(cluster.key, id);
        } else {
          await trx
            .updateTable('persons')
            .set({ centroid, face_count: cluster.size, updated_at: now })
            .where('id', '=', cluster.key)
            .execute();
        }
      }
      // Turns a matching key into a database id. If new person -1 was inserted as 41, personOf(-1)
      // gives 41, while existing person 7 has no entry and stays 7.
      const personOf = (key: number) => ids.get(key) ?? key;
      // Written even when no face or object was found, because this row is what marks the item as
      // analysed in the check above. Empty tags and summaries become NULL.
      await trx
        .insertInto('media_analysis')
        .values({
          media_id: mediaId,
          face_count: analysis.faceCount,
          scene_tags: analysis.scene.tags.join(' ') || null,
          scene_zh: analysis.scene.summary.zh || null,
          scene_en: analysis.scene.summary.en || null,
          place_zh: place?.zh ?? null,
          place_en: place?.en ?? null,
          analysed_at: now,
        })
        .execute();
      if (objects.size > 0) {
        await trx
          .insertInto('media_objects')
          .values(
            [...objects].map(([label, confidence]) => ({ media_id: mediaId, label, confidence })),
          )
          .execute();
      }
      // Comes after the person inserts because each face row needs its person's real id.
      // Assignments are matched to faces by index, so both lists must keep the same order.
      if (analysis.faces.length > 0) {
        await trx
          .insertInto('media_faces')
          .values(
            analysis.faces.map((face, index) => ({
              media_id: mediaId,
              person_id: personOf(assignments[index]?.key ?? 0),
              box: JSON.stringify(face.box),
              score: face.score,
              embedding: JSON.stringify(face.embedding.map((v) => Math.round(v * 1e6) / 1e6)),
            })),
          )
          .execute();
      }
      // Checks again that taken_at is null, since a date may have been set between load and now;
      // that date is kept.
      if (recorded !== null) {
        await trx
          .updateTable('media')
          .set({ taken_at: recorded })
          .where('id', '=', mediaId)
          .where('taken_at', 'is', null)
          .execute();
      }
      return { ids, personOf };
    });
    // Nothing was written, so the in-memory clusters stay as they were and no samples are made.
    if (!created) return;
    // Only now are the new persons' ids real.
    for (const cluster of changed) {
      this.clusters.set(created.personOf(cluster.key), {
        ...cluster,
        key: created.personOf(cluster.key),
      });
    }
    // Runs after the commit, so a failed crop cannot undo the analysis, yet still inside the
    // clustering chain, so the next photo waits for it.
    await this.storeSamples(mediaId, analysis, input, assignments, created.personOf);
  }

  /** A face crop for each person of the photo that has none yet (new ones, or theirs was deleted). */
  private async storeSamples(
    mediaId: number,
    analysis: PhotoAnalysis,
    input: PhotoInput,
    assignments: ReturnType<typeof assignPhotoFaces<number>>['assignments'],
    personOf: (key: number) => number,
  ): Promise<void> {
    const { db, storage } = this.app;
    // One person id per face, in face order; a person matched by two faces appears twice.
    const persons = analysis.faces.map((_, index) => personOf(assignments[index]?.key ?? 0));
    if (persons.length === 0) return;
    const missing = new Set(
      (
        await db
          .selectFrom('persons')
          .select('id')
          .where('id', 'in', persons)
          .where((eb) => eb.or([eb('sample_key', 'is', null), eb('sample_media_id', 'is', null)]))
          .execute()
      ).map((row) => row.id),
    );
    for (const [index, face] of analysis.faces.entries()) {
      const personId = persons[index];
      if (personId === undefined || !missing.has(personId)) continue;
      // Removed before the attempt, so a person gets one try per photo, with their first face. If
      // it fails, the columns stay null and a later photo of that person tries again.
      missing.delete(personId);
      try {
        const crop = await faceCrop(input, face.box);
        const key = `persons/${personId}/${randomBytes(12).toString('hex')}.jpg`;
        // The file is stored before the row points to it, so sample_key never names a crop that
        // failed to upload.
        await storage.put(key, crop, 'image/jpeg');
        // Moving updated_at forward also makes the next syncClusters, here or in another instance,
        // read this person again.
        await db
          .updateTable('persons')
          .set({ sample_key: key, sample_media_id: mediaId, updated_at: this.app.now() })
          .where('id', '=', personId)
          .execute();
      } catch (error) {
        // The person still shows with a thumbnail of one of its photos.
        this.app.log.warn({ err: error, personId }, 'person sample not stored');
      }
    }
  }
}

import type { FastifyInstance } from 'fastify';
import type { TestUser } from './albums.js';

export interface Sse {
  event: string;
  data: Record<string, unknown>;
}

/** Splits an event-stream body into its events; comment lines are dropped. */
export function parseSse(text: string): Sse[] {
  return text
    .split('\n\n')
    .filter((block) => block.trim() && !block.startsWith(':'))
    .map((block) => {
      const lines = block.split('\n');
      const event = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? '';
      const data = lines.find((l) => l.startsWith('data: '))?.slice(6) ?? 'null';
      return { event, data: JSON.parse(data) as Record<string, unknown> };
    });
}

export interface AnalysedItem {
  /** Upload time, and the analysis time when there are faces. */
  createdAt: number;
  takenAt: number;
  type?: 'photo' | 'video';
  /** Labels the detector found. */
  objects?: string[];
  /** One face for each listed person; an empty list marks the item analysed without faces. */
  faces?: number[];
  name?: string;
}

let keys = 0;

/** A media item with its analysis already stored, as the assistant's searches read it. */
export async function addAnalysedItem(
  app: FastifyInstance,
  albumId: number,
  user: TestUser,
  item: AnalysedItem,
): Promise<number> {
  keys += 1;
  const { id } = await app.db
    .insertInto('media')
    .values({
      album_id: albumId,
      user_id: user.id,
      type: item.type ?? 'photo',
      storage_key: `seed/${keys}.jpg`,
      thumbnail_key: `seed/${keys}.thumb.jpg`,
      original_name: item.name ?? `IMG_${keys}.jpg`,
      created_at: item.createdAt,
      taken_at: item.takenAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const label of item.objects ?? []) {
    await app.db
      .insertInto('media_objects')
      .values({ media_id: id, label, confidence: 0.9 })
      .execute();
  }
  if (item.faces) {
    await app.db
      .insertInto('media_analysis')
      .values({ media_id: id, face_count: item.faces.length, analysed_at: item.createdAt })
      .execute();
    for (const personId of item.faces) {
      await app.db
        .insertInto('media_faces')
        .values({
          media_id: id,
          person_id: personId,
          box: '[0,0,1,1]',
          score: 0.9,
          embedding: '[]',
        })
        .execute();
    }
  }
  return id;
}

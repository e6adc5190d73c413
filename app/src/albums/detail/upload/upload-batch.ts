import type { BatchOutcome } from './batch-outcome';
import { isVideoAsset, uploadSourceOf } from './upload-source';
import type { GeoPosition } from '@/core/location';
import type { UploadSource } from '@/core/upload';
import type { PickedAsset } from '@/platform/image-picker';

/** Most files one batch takes; the rest of a larger pick is dropped. */
export const MAX_BATCH_FILES = 50;
export const UPLOAD_WORKERS = 3;
/** How long the first create request may wait for the device position. */
export const POSITION_WAIT_MS = 3000;

/** The create-media body; key order is the order sent. */
export type CreateMediaRequest = {
  type: 'photo' | 'video';
  url: string;
  latitude?: number;
  longitude?: number;
};

export type BatchServices = {
  upload(source: UploadSource, signal: AbortSignal): Promise<{ url: string }>;
  createMedia(request: CreateMediaRequest): Promise<unknown>;
  /** The device position, or null; a failure counts as no position. */
  locate(): Promise<GeoPosition | null>;
  /** Whole percent of the batch's files finished, successfully or not. */
  onProgress(percent: number): void;
  now?: () => number;
  random?: () => number;
};

/**
 * Starts the position lookup once for the batch. `settled` waits for it at
 * most POSITION_WAIT_MS; `current` gives whatever has arrived by now, so a late
 * position still tags the files created after it.
 */
function startPositionRace(locate: () => Promise<GeoPosition | null>) {
  let position: GeoPosition | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const lookup = Promise.resolve()
    .then(locate)
    .then(
      (found) => {
        position = found;
      },
      () => undefined,
    );
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, POSITION_WAIT_MS);
  });
  const settled = Promise.race([lookup, timeout]);
  return {
    settled,
    current: () => position,
    // The batch may end before the timer; no timer outlives it.
    stop: () => clearTimeout(timer),
  };
}

function createRequest(asset: PickedAsset, url: string, position: GeoPosition | null) {
  const request: CreateMediaRequest = { type: isVideoAsset(asset) ? 'video' : 'photo', url };
  if (position) {
    request.latitude = position.latitude;
    request.longitude = position.longitude;
  }
  return request;
}

/**
 * Uploads the assets with up to three tasks taking files from one queue in
 * order, and adds each to the album. A file that fails is counted and the
 * batch goes on; after cancellation the files in flight are dropped uncounted.
 */
export async function runUploadBatch(
  assets: readonly PickedAsset[],
  signal: AbortSignal,
  services: BatchServices,
): Promise<BatchOutcome> {
  const { upload, createMedia, onProgress, now, random } = services;
  const total = assets.length;
  const queue = [...assets];
  let succeeded = 0;
  let failed = 0;
  const position = startPositionRace(services.locate);

  async function worker() {
    while (queue.length > 0) {
      if (signal.aborted) return;
      const asset = queue.shift() as PickedAsset;
      try {
        const { url } = await upload(uploadSourceOf(asset, now, random), signal);
        await position.settled;
        // The signal reaches uploads only: a create request sent is awaited and counts.
        await createMedia(createRequest(asset, url, position.current()));
        succeeded += 1;
      } catch {
        if (signal.aborted) return;
        failed += 1;
      }
      onProgress(Math.round(((succeeded + failed) / total) * 100));
    }
  }

  try {
    await Promise.all(Array.from({ length: Math.min(UPLOAD_WORKERS, total) }, worker));
  } finally {
    position.stop();
  }
  return { succeeded, failed, cancelled: signal.aborted };
}

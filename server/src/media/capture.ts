import exifReader from 'exif-reader';

/** When and where a photo was taken, by its own EXIF data. */
export interface CaptureInfo {
  takenAt: number | null;
  latitude: number | null;
  longitude: number | null;
}

export const noCaptureInfo: CaptureInfo = { takenAt: null, latitude: null, longitude: null };

// Earlier or later dates are a camera with an unset clock.
const earliest = Date.UTC(1900, 0, 1);
const latest = Date.UTC(2200, 0, 1);

/** "+08:00" → minutes east of UTC. */
function offsetMinutes(offset: unknown): number | null {
  if (typeof offset !== 'string') return null;
  const match = /^([+-])(\d{2}):(\d{2})$/.exec(offset.trim());
  if (!match) return null;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

function takenAt(photo: Record<string, unknown>, image: Record<string, unknown>): number | null {
  const candidates: [unknown, unknown][] = [
    [photo.DateTimeOriginal, photo.OffsetTimeOriginal],
    [photo.DateTimeDigitized, photo.OffsetTimeDigitized],
    [image.DateTime, photo.OffsetTime],
  ];
  for (const [date, offset] of candidates) {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) continue;
    // The reader takes the camera's wall-clock time as UTC; the offset tag, when present, corrects it.
    const time = date.getTime() - (offsetMinutes(offset) ?? 0) * 60_000;
    if (time >= earliest && time < latest) return time;
  }
  return null;
}

function degrees(value: unknown, ref: unknown, negative: string, limit: number): number | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const [d = 0, m = 0, s = 0] = value.map(Number);
  const magnitude = d + m / 60 + s / 3600;
  if (!Number.isFinite(magnitude) || magnitude > limit) return null;
  return ref === negative ? -magnitude : magnitude;
}

/** Reads the EXIF block sharp reports; a missing or damaged one yields no information. */
export function captureInfo(exif: Buffer | undefined): CaptureInfo {
  if (!exif) return noCaptureInfo;
  let tags: ReturnType<typeof exifReader>;
  try {
    tags = exifReader(exif);
  } catch {
    return noCaptureInfo;
  }
  const gps: Record<string, unknown> = tags.GPSInfo ?? {};
  const latitude = degrees(gps.GPSLatitude, gps.GPSLatitudeRef, 'S', 90);
  const longitude = degrees(gps.GPSLongitude, gps.GPSLongitudeRef, 'W', 180);
  // Cameras without a fix often write 0, 0.
  const place =
    latitude === null || longitude === null || (latitude === 0 && longitude === 0)
      ? { latitude: null, longitude: null }
      : { latitude, longitude };
  return { takenAt: takenAt(tags.Photo ?? {}, tags.Image ?? {}), ...place };
}

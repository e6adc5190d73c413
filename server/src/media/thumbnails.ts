import { spawn } from 'node:child_process';
import sharp from 'sharp';
import type { MediaType } from '../db/schema.js';
import { captureInfo, noCaptureInfo, type CaptureInfo } from './capture.js';

export const thumbnailWidth = 400;

/** What an uploaded file tells about itself; every field falls back rather than failing. */
export interface MediaFacts {
  thumbnail: Buffer;
  width: number | null;
  height: number | null;
  capture: CaptureInfo;
}

// Well inside the app's 15 s request time-out.
const ffmpegTimeoutMs = 10_000;
// A full-size video frame as JPEG stays far below this.
const maxFrameBytes = 64 * 1024 * 1024;

function thumbnailOf(input: string | Buffer): Promise<Buffer> {
  return sharp(input, { failOn: 'none' })
    .rotate()
    .resize({ width: thumbnailWidth })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function picture(
  input: string | Buffer,
): Promise<Omit<MediaFacts, 'capture'> & { exif?: Buffer }> {
  const meta = await sharp(input, { failOn: 'none' }).metadata();
  return {
    thumbnail: await thumbnailOf(input),
    // As shown, i.e. after the EXIF orientation is applied.
    width: meta.autoOrient.width,
    height: meta.autoOrient.height,
    ...(meta.exif ? { exif: meta.exif } : {}),
  };
}

/** One representative frame of a video as JPEG, or null without a usable ffmpeg. */
export function videoFrame(input: string, ffmpegPath: string): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const child = spawn(
      ffmpegPath,
      // The thumbnail filter skips black or blurred openings among the first frames.
      [
        '-v',
        'error',
        '-nostdin',
        '-i',
        input,
        '-vf',
        'thumbnail',
        '-frames:v',
        '1',
        '-f',
        'image2pipe',
        '-c:v',
        'mjpeg',
        'pipe:1',
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => child.kill('SIGKILL'), ffmpegTimeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxFrameBytes) child.kill('SIGKILL');
      else chunks.push(chunk);
    });
    // ENOENT when ffmpeg is not installed: the caller draws a still instead.
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code === 0 && size > 0 && size <= maxFrameBytes ? Buffer.concat(chunks) : null);
    });
  });
}

const placeholders = new Map<MediaType, Promise<Buffer>>();

/** A dark square, with a play glyph for videos; drawn once per kind. */
export function placeholder(type: MediaType): Promise<Buffer> {
  let image = placeholders.get(type);
  if (!image) {
    const size = thumbnailWidth;
    const glyph =
      type === 'video'
        ? `<circle cx="200" cy="200" r="64" fill="#ffffff" fill-opacity="0.18"/>
           <path d="M178 160 L246 200 L178 240 Z" fill="#ffffff" fill-opacity="0.9"/>`
        : `<rect x="130" y="145" width="140" height="110" rx="12" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="8"/>`;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
      <rect width="100%" height="100%" fill="#1c1c24"/>${glyph}</svg>`;
    image = sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
    placeholders.set(type, image);
  }
  return image;
}

/** A photo's thumbnail, size and capture data; a file sharp cannot read gets the placeholder. */
export async function describePhoto(input: string | Buffer): Promise<MediaFacts> {
  try {
    const { exif, ...facts } = await picture(input);
    return { ...facts, capture: captureInfo(exif) };
  } catch {
    return {
      thumbnail: await placeholder('photo'),
      width: null,
      height: null,
      capture: noCaptureInfo,
    };
  }
}

/** A video's still through ffmpeg, or the placeholder when ffmpeg is missing or fails. */
export async function describeVideo(input: string, ffmpegPath: string): Promise<MediaFacts> {
  const frame = await videoFrame(input, ffmpegPath);
  if (frame) {
    try {
      const { thumbnail, width, height } = await picture(frame);
      return { thumbnail, width, height, capture: noCaptureInfo };
    } catch {
      // An undecodable frame is no worse than no ffmpeg.
    }
  }
  return {
    thumbnail: await placeholder('video'),
    width: null,
    height: null,
    capture: noCaptureInfo,
  };
}

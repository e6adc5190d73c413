import type { PickedAsset } from '@/platform/image-picker';
import type { UploadSource } from '@/core/upload';

export const NAME_MAX = 20;
export const FEEDBACK_MAX = 2000;
/** JPEG compression of a picked avatar, 0 to 1. */
export const AVATAR_QUALITY = 0.8;

/** Keeps at most `max` characters, counting an emoji once, as the backend does. */
export const capChars = (text: string, max: number): string => {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
};

/** The first character of the name, upper-cased; "?" without one. */
export const initialOf = (name: string | null | undefined): string => {
  const first = name ? [...name][0] : undefined;
  return first ? first.toUpperCase() : '?';
};

/** The picked picture as an upload, with a name and a type when the picker gave none. */
export const avatarFile = (asset: PickedAsset, now: number): UploadSource => ({
  uri: asset.uri,
  name: asset.fileName || `avatar-${now}.jpg`,
  type: asset.mimeType || 'image/jpeg',
});

const two = (value: number) => String(value).padStart(2, '0');

/** Local date and 24-hour time with seconds: "2025/3/7 09:05:02". */
export function feedbackTime(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

import sharp from 'sharp';
import { HttpError } from '../http-error.ts';
import type { PhotoFolder, PhotoStore, StagedPhoto } from './photo-store.ts';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
const MAX_SIDE = 2048;
/** Above this a photo is refused from its header alone: decoding it would take a second and a gigabyte. */
export const MAX_PIXELS = 40_000_000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict Base64 (no data: prefix, no line breaks); the decoded size capped before decoding. */
export function decodeBase64(text: string, maxBytes = MAX_PHOTO_BYTES): Buffer {
  if (Math.floor(text.length / 4) * 3 > maxBytes + 2) throw new HttpError(413, 'photo is too large');
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new HttpError(400, 'photo is not Base64');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > maxBytes) throw new HttpError(413, 'photo is too large');
  return bytes;
}

export function checkJpeg(bytes: Buffer): Buffer {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(400, 'photo is not a JPEG');
  }
  return bytes;
}

/**
 * Upright, at most 2048 px on the long side, and with no metadata at all:
 * photos of fishing spots carry GPS positions.
 */
export async function reencode(jpeg: Buffer): Promise<Buffer> {
  let size;
  try {
    size = await sharp(jpeg).metadata();
  } catch {
    throw new HttpError(400, 'photo could not be read');
  }
  if (size.width * size.height > MAX_PIXELS) throw new HttpError(413, 'photo has too many pixels');
  try {
    // 'warning': a JPEG whose data ends before its picture does decodes, filled with grey, under 'truncated'.
    return await sharp(jpeg, { failOn: 'warning', limitInputPixels: MAX_PIXELS })
      .autoOrient()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new HttpError(400, 'photo could not be read');
  }
}

/** Checks, cleans and stages one uploaded photo: final once the write naming it commits. */
export async function acceptPhoto(base64: string, folder: PhotoFolder, store: PhotoStore): Promise<StagedPhoto> {
  return store.stage(folder, await reencode(checkJpeg(decodeBase64(base64))));
}

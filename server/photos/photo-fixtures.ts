import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** A file of server/fixtures/ as the app sends a photo: Base64 without a prefix. */
export async function fixturePhoto(name: string): Promise<string> {
  return (await readFile(path.join(import.meta.dirname, '..', 'fixtures', name))).toString('base64');
}

/** JPEG magic bytes followed by zeros: passes the first check, fails to decode. */
export function jpegLookalike(bytes: number): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4)]);
}

/** The JPEG in Base64 with its frame header claiming `side` x `side` pixels, whatever its data holds. */
function claiming(jpeg: Buffer, side: number): string {
  for (let at = 2; at + 9 < jpeg.length; at += 2 + jpeg.readUInt16BE(at + 2)) {
    if (jpeg[at + 1] >= 0xc0 && jpeg[at + 1] <= 0xc2) {
      jpeg.writeUInt16BE(side, at + 5);
      jpeg.writeUInt16BE(side, at + 7);
      return jpeg.toString('base64');
    }
  }
  throw new Error('the JPEG has no frame header');
}

/** A real JPEG whose header claims 16000 x 16000 pixels: a few kB that would decode to a gigabyte. */
export async function headerBomb(): Promise<string> {
  return claiming(Buffer.from(await fixturePhoto('gps.jpg'), 'base64'), 16000);
}

/** A 16 x 16 JPEG whose header claims 6300 x 6300: under the pixel limit, its data ending long before its picture. */
export async function truncatedGiant(): Promise<string> {
  return claiming(
    await sharp({ create: { width: 16, height: 16, channels: 3, background: '#2a6f97' } })
      .jpeg()
      .toBuffer(),
    6300,
  );
}

/** Photo fields every photo-taking action must refuse, with the status it answers. */
export async function refusedPhotos(): Promise<[string, string, number][]> {
  const jpeg = await fixturePhoto('gps.jpg');
  return [
    ['a PNG', await fixturePhoto('photo.png'), 400],
    ['a truncated JPEG', jpeg.slice(0, 1024), 400],
    ['a header claiming 6300 x 6300 over 16 x 16 pixels of data', await truncatedGiant(), 400],
    ['JPEG magic and noise', jpegLookalike(4096).toString('base64'), 400],
    ['not Base64', `${jpeg.slice(0, 64)}*${jpeg.slice(65)}`, 400],
    ['a data: address', `data:image/jpeg;base64,${jpeg}`, 400],
    ['a 20 MB photo', jpegLookalike(20 * 1024 * 1024).toString('base64'), 413],
    ['a header claiming 256 megapixels', await headerBomb(), 413],
  ];
}

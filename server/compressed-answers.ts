import { promisify } from 'node:util';
import { brotliCompress, constants, crc32, deflateRaw, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const encoders: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Quality 5: most of brotli's gain at a small part of its top setting's time.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 6 }),
};

/** The encodings the client takes, by its Accept-Encoding header. */
export function acceptedEncodings(acceptEncoding: string | undefined): Set<Encoding> {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return new Set((['br', 'gzip'] as const).filter(takes));
}

// Below this, compressing saves less than the header costs.
const WORTH_COMPRESSING = 1024;

/** An answer made for one client, in the best encoding it takes; none when it takes neither or the answer is small. */
export async function encodeOnce(
  bytes: Buffer,
  accepted: Set<Encoding>,
): Promise<{ encoding: Encoding; body: Buffer } | undefined> {
  const encoding = accepted.values().next().value;
  if (!encoding || bytes.length < WORTH_COMPRESSING) return undefined;
  return { encoding, body: await encoders[encoding](bytes) };
}

// deflate looks back 32 kB at most, so cutting every 64 kB costs little.
const PIECE_SIZE = 64 * 1024;
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty final block: what ends a deflate stream after flushed pieces.
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

const deflatePiece = (bytes: Buffer) =>
  promisify(deflateRaw)(bytes, { level: 6, finishFlush: constants.Z_FULL_FLUSH }) as Promise<Buffer>;

/** Bytes cut every `size`, each piece deflated on its own and flushed, so that any piece can be swapped. */
export interface GzipPieces {
  size: number;
  pieces: Buffer[];
}

export async function gzipPieces(bytes: Buffer, size = PIECE_SIZE): Promise<GzipPieces> {
  const starts = Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => i * size);
  return { size, pieces: await Promise.all(starts.map((start) => deflatePiece(bytes.subarray(start, start + size)))) };
}

/**
 * The gzip form of `bytes` with the byte at each of `offsets` set to `value`:
 * only the pieces those fall in are compressed again.
 */
export async function gzipWith(bytes: Buffer, { size, pieces }: GzipPieces, offsets: readonly number[], value: number) {
  const changed = new Map<number, number[]>();
  for (const offset of offsets) {
    const piece = Math.floor(offset / size);
    changed.set(piece, [...(changed.get(piece) ?? []), offset]);
  }
  const plains = pieces.map((_, i) => {
    const plain = bytes.subarray(i * size, (i + 1) * size);
    const inPiece = changed.get(i);
    if (!inPiece) return plain;
    const copy = Buffer.from(plain);
    for (const offset of inPiece) copy[offset - i * size] = value;
    return copy;
  });
  const deflated = await Promise.all(
    plains.map((plain, i) => (changed.has(i) ? deflatePiece(plain) : Promise.resolve(pieces[i]))),
  );
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(
    plains.reduce((crc, plain) => crc32(plain, crc), 0),
    0,
  );
  trailer.writeUInt32LE(bytes.length % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, ...deflated, LAST_BLOCK, trailer]);
}

export interface CataloguePieces {
  base: Buffer;
  baseVersion: string;
  ones: readonly number[];
  version: string;
}

function whole(answer: CataloguePieces): Buffer {
  const bytes = Buffer.from(answer.base);
  for (const offset of answer.ones) bytes[offset] = 0x31;
  return bytes;
}

/**
 * Compressed answers, kept by version: devices ask again and again for an
 * unchanged catalogue, and compressing it is far dearer than sending it. A
 * device's own favourites make its answer differ from every other's, so
 * that one is spliced from the shared catalogue's gzip pieces instead.
 */
export function createCompressedAnswers(capacity = 64) {
  const cache = new Map<string, Promise<Buffer>>();
  let shared: { version: string; pieces: Promise<GzipPieces> } | undefined;

  const kept = (key: string, make: () => Promise<Buffer>): Promise<Buffer> => {
    let answer = cache.get(key);
    if (answer) {
      cache.delete(key);
    } else {
      answer = make();
      answer.catch(() => cache.delete(key));
    }
    cache.set(key, answer);
    if (cache.size > capacity) cache.delete(cache.keys().next().value as string);
    return answer;
  };

  const piecesOf = (answer: CataloguePieces): Promise<GzipPieces> => {
    if (shared?.version !== answer.baseVersion) {
      const pieces = gzipPieces(answer.base);
      shared = { version: answer.baseVersion, pieces };
      pieces.catch(() => {
        if (shared?.pieces === pieces) shared = undefined;
      });
    }
    return shared.pieces;
  };

  return {
    /** The answer in the best encoding the client takes; none when it takes neither. */
    async encode(answer: CataloguePieces, accepted: Set<Encoding>): Promise<{ encoding: Encoding; body: Buffer } | undefined> {
      if (accepted.has('gzip') && answer.ones.length > 0) {
        const body = await kept(`gzip ${answer.version}`, async () =>
          gzipWith(answer.base, await piecesOf(answer), answer.ones, 0x31),
        );
        return { encoding: 'gzip', body };
      }
      const encoding = accepted.values().next().value;
      if (!encoding) return undefined;
      return { encoding, body: await kept(`${encoding} ${answer.version}`, () => encoders[encoding](whole(answer))) };
    },

    /** The answer as one buffer, kept for the device that asks again (the app asks each time a list is shown). */
    plain: (answer: CataloguePieces): Promise<Buffer> => kept(`identity ${answer.version}`, () => Promise.resolve(whole(answer))),
  };
}

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const encoders: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Quality 5: most of brotli's gain at a small part of its top setting's time.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 6 }),
};

/** The best encoding the client takes, or none. */
export function negotiate(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined;
}

/**
 * Compressed copies of recent answers, by version: devices ask again and
 * again for an unchanged catalogue, and compressing it is far dearer than
 * sending it.
 */
export function createCompressedAnswers(
  capacity = 64,
): (version: string, encoding: Encoding, bytes: () => Buffer) => Promise<Buffer> {
  const cache = new Map<string, Promise<Buffer>>();
  return (version, encoding, bytes) => {
    const key = `${encoding} ${version}`;
    let answer = cache.get(key);
    if (answer) {
      cache.delete(key);
    } else {
      answer = encoders[encoding](bytes());
      answer.catch(() => cache.delete(key));
    }
    cache.set(key, answer);
    if (cache.size > capacity) cache.delete(cache.keys().next().value as string);
    return answer;
  };
}

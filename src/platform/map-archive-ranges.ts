/** A piece of the archive: `length` bytes from `offset`. */
export interface ByteRange {
  offset: number;
  length: number;
}

/** The pieces of [0, size) that none of the held ranges covers, in order; held ranges may overlap or run past the end. */
export function missingRanges(held: readonly ByteRange[], size: number): ByteRange[] {
  const sorted = [...held].filter((range) => range.length > 0).sort((a, b) => a.offset - b.offset);
  const missing: ByteRange[] = [];
  let covered = 0;
  for (const { offset, length } of sorted) {
    if (offset >= size) break;
    if (offset > covered) missing.push({ offset: covered, length: offset - covered });
    covered = Math.max(covered, offset + length);
  }
  if (covered < size) missing.push({ offset: covered, length: size - covered });
  return missing;
}

/** The whole file's size from a `Content-Range: bytes 0-99/1234` header; none when the header does not say. */
export function sizeFromContentRange(header: string | null): number | undefined {
  const match = /^bytes (?:\d+-\d+|\*)\/(\d+)$/.exec(header?.trim() ?? '');
  return match ? Number(match[1]) : undefined;
}

/** The key a range read from the network is kept under. */
export function rangeKey(url: string, offset: number, length: number): string {
  return `${url} ${offset}+${length}`;
}

/** The piece a range key names. */
export function rangeOfKey(key: string): ByteRange | undefined {
  const match = / (\d+)\+(\d+)$/.exec(key);
  return match ? { offset: Number(match[1]), length: Number(match[2]) } : undefined;
}

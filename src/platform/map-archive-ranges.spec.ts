/*
 * Pins down the range arithmetic with plain numbers, with no network or storage: which gaps remain
 * to fetch, what size a range answer gives, and whether a key reads back as its piece.
 */
import { missingRanges, rangeKey, rangeOfKey, sizeFromContentRange, type ByteRange } from './map-archive-ranges';

describe('the pieces of an archive still to be fetched', () => {
  const r = (offset: number, length: number): ByteRange => ({ offset, length });

  it.each<[string, ByteRange[], number, ByteRange[]]>([
    ['nothing held: the whole file', [], 100, [r(0, 100)]],
    ['everything held: nothing', [r(0, 100)], 100, []],
    ['the gaps between, before and after', [r(10, 5), r(40, 10)], 100, [r(0, 10), r(15, 25), r(50, 50)]],
    ['held out of order, overlapping and touching', [r(40, 20), r(0, 10), r(5, 20), r(25, 15)], 70, [r(60, 10)]],
    ['one inside another', [r(0, 50), r(10, 5)], 60, [r(50, 10)]],
    ['a range running past the end, and one beyond it', [r(90, 30), r(200, 10)], 100, [r(0, 90)]],
    ['empty ranges count for nothing', [r(0, 0), r(20, 0)], 30, [r(0, 30)]],
  ])('%s', (_name, held, size, missing) => {
    // The order of the pieces counts too. In the out-of-order row, sorting lets coverage grow 10,
    // 25, 40, 60, leaving only 60 to 70.
    expect(missingRanges(held, size)).toEqual(missing);
  });

  it('covers the file exactly once with what is held', () => {
    const held = [r(3, 4), r(20, 1), r(5, 10), r(99, 1)];
    const seen = new Uint8Array(100);
    // Filling a byte twice leaves no trace here, so this shows only that there are no gaps; the
    // sum below rules out overlap.
    for (const { offset, length } of [...held, ...missingRanges(held, 100)]) seen.fill(1, offset, offset + length);
    expect(seen.every((byte) => byte === 1)).toBe(true);
    const fetched = missingRanges(held, 100).reduce((sum, piece) => sum + piece.length, 0);
    // The range at 5 shares bytes 5 and 6 with the one at 3, so it adds 8, not 10: 86 bytes
    // remain.
    expect(fetched).toBe(100 - (4 + 1 + 8 + 1));
  });
});

describe('range answers and keys', () => {
  it.each<[string | null, number | undefined]>([
    ['bytes 0-16383/7340032', 7340032],
    ['bytes */7340032', 7340032],
    ['bytes 0-16383/*', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s gives the size %s', (header, size) => {
    expect(sizeFromContentRange(header)).toBe(size);
  });

  it('reads back the piece its key names, even for an address with digits and a plus', () => {
    const url = 'http://127.0.0.1:8100/basemap/fennmire-1+2.pmtiles';
    expect(rangeOfKey(rangeKey(url, 127, 16384))).toEqual({ offset: 127, length: 16384 });
    // Without a space before the digits and the end right after them, "1+2" in the address is no
    // range.
    expect(rangeOfKey(url)).toBeUndefined();
  });
});

/*
 * Checks encodePng by a round trip: small pictures are encoded, decoded again by the decoder here
 * and compared byte for byte with the source. The decoder also asserts the signature, each chunk's
 * checksum, the header settings and the first and last chunk, so a malformed file fails before any
 * pixels are compared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';
import { createRandom } from '../random.ts';
import { encodePng } from './png.ts';

// A decoder written independently of the encoder, so a filter bug cannot hide.
function decode(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    // The checksum covers type and body but not the length field. A chunk takes 12 bytes besides
    // its body, so the 13-byte IHDR moves offset from 8 to 33.
    assert.equal(png.readUInt32BE(offset + 8 + length), crc32(png.subarray(offset + 4, offset + 8 + length)), type);
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Eight bits per channel, RGB without alpha or palette, and no interlacing; the three-byte
      // step below depends on this.
      assert.deepEqual([...body.subarray(8)], [8, 2, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  assert.deepEqual([types[0], types.at(-1)], ['IHDR', 'IEND']);

  // The IDAT bodies form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      // Neighbours come from pixels already decoded, three bytes back for the same channel, and
      // count as 0 outside the picture.
      const a = i >= 3 ? rgb[y * stride + i - 3] : 0;
      const b = y > 0 ? rgb[(y - 1) * stride + i] : 0;
      const c = i >= 3 && y > 0 ? rgb[(y - 1) * stride + i - 3] : 0;
      const p = a + b - c;
      // Ties go to a, then b. For a = 10, b = 20, c = 12, p is 18, so b is nearest.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const prediction = [0, a, b, (a + b) >> 1, paeth][filter];
      // Sums wrap at a byte: 250 + 10 gives 4.
      rgb[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + prediction) & 0xff;
    }
  }
  return { width, height, rgb };
}

describe('the PNG encoder', () => {
  it('encoded pictures decode back to the same pixels with every row filter', () => {
    const random = createRandom(3);
    const cases: [string, number, number, (x: number, y: number, c: number) => number][] = [
      ['noise', 17, 9, () => random.int(0, 255)],
      ['few levels', 16, 8, () => random.pick([0, 64, 128])],
      ['horizontal gradient', 40, 6, (x, _y, c) => (x * 6 + c * 40) & 0xff],
      ['vertical gradient', 5, 40, (_x, y, c) => (y * 6 + c) & 0xff],
      ['blocks', 32, 32, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? 250 : 4)],
      ['one pixel', 1, 1, (_x, _y, c) => [12, 200, 77][c]],
    ];
    for (const [name, width, height, pixel] of cases) {
      const rgb = new Uint8Array(width * height * 3);
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) for (let c = 0; c < 3; c++) rgb[(y * width + x) * 3 + c] = pixel(x, y, c);
      for (const filter of [undefined, 0, 1, 2, 3, 4]) {
        const decoded = decode(encodePng(width, height, rgb, { filter }));
        assert.deepEqual([decoded.width, decoded.height], [width, height], `${name}, filter ${filter}`);
        assert.deepEqual(decoded.rgb, rgb, `${name}, filter ${filter}`);
      }
    }
    // A 2 by 2 picture needs 12 bytes, so 11 must be refused.
    assert.throws(() => encodePng(2, 2, new Uint8Array(11)));
  });
});

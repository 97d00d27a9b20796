/*
 * Checks that gzip data joined from separately compressed pieces unpacks to the changed bytes, and
 * that an Accept-Encoding header yields the right encodings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { acceptedEncodings, gzipPieces, gzipWith } from './compressed-answers.ts';

describe('compressed answers', () => {
  it('a gzip answer spliced from pieces is the changed bytes, wherever the changes fall', async () => {
    const bytes = Buffer.from(JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ siteid: i, name: `Lake ${i}`, fav: 0 }))));
    const original = Buffer.from(bytes);
    // Far below the default of 64 kB, so this short JSON is cut into many pieces and changes can
    // fall on both sides of a cut.
    const size = 64;
    const pieces = await gzipPieces(bytes, size);
    const last = bytes.length - 1;
    const cases: [string, number[]][] = [
      ['nothing changed', []],
      ['the first byte', [0]],
      ['the last byte of a piece and the first of the next', [size - 1, size]],
      ['the very last byte', [last]],
      ['several in one piece', [size * 2 + 1, size * 2 + 9, size * 2 + 30]],
      ['one in every piece', Array.from({ length: pieces.pieces.length }, (_, i) => Math.min(i * size + 5, last))],
    ];
    for (const [name, offsets] of cases) {
      const expected = Buffer.from(bytes);
      for (const offset of offsets) expected[offset] = 0x31;
      // gunzipSync also verifies the checksum and length in the trailer, so it throws if those
      // were worked out from the unchanged bytes.
      assert.deepEqual(gunzipSync(await gzipWith(bytes, pieces, offsets, 0x31)), expected, name);
    }
    // Pieces are views of the same memory; writing to one without copying it would spoil the later
    // cases.
    assert.deepEqual(bytes, original, 'the shared bytes were changed');
  });

  it('takes the encodings the client accepts, by name, wildcard and weight', () => {
    const cases: [string | undefined, string[]][] = [
      [undefined, []],
      ['', []],
      ['identity', []],
      ['gzip, deflate, br', ['br', 'gzip']],
      ['GZIP;q=0.5', ['gzip']],
      ['br;q=0, gzip', ['gzip']],
      ['*', ['br', 'gzip']],
      ['*;q=0, br', ['br']],
      ['deflate', []],
    ];
    // The order counts too: br comes first even where the header names gzip first, and
    // `encodeOnce` takes the first.
    for (const [header, expected] of cases) assert.deepEqual([...acceptedEncodings(header)], expected, String(header));
  });
});

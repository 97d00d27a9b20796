/*
 * Turns raw RGB pixels into a complete PNG. The header is filled by hand, every row is rewritten
 * as differences from its neighbours so that it deflates better, and each part is then framed with
 * its length and checksum. The signature must come first and the empty end chunk last.
 */
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface PngOptions {
  /** Use this row filter (0-4) everywhere instead of choosing per row. */
  filter?: number;
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array, options: PngOptions = {}): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  // Bytes 10 to 12 keep the zeros from alloc: deflate compression, the standard filter set, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filterRows(width, height, rgb, options.filter), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  // The checksum covers type and data but not the length field, so it starts at byte 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

// Per row, the filter with the smallest sum of absolute residuals: the usual
// heuristic, and it keeps gradients and flat shapes small.
function filterRows(width: number, height: number, rgb: Uint8Array, only?: number): Buffer {
  const stride = width * 3;
  const out = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestScore = Infinity;
    let bestType = 0;
    // A given filter runs the loop once; otherwise types 0 to 4 compete.
    for (let type = only ?? 0; type < (only ?? 4) + 1; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= 3 ? rgb[row + i - 3] : 0;
        const up = y > 0 ? rgb[row - stride + i] : 0;
        const upLeft = y > 0 && i >= 3 ? rgb[row - stride + i - 3] : 0;
        // Residuals wrap to a byte: 10 - 20 becomes 246, which scores as 10.
        const value = (rgb[row + i] - predict(type, left, up, upLeft)) & 0xff;
        candidate[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        candidate.copy(best);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function predict(type: number, left: number, up: number, upLeft: number): number {
  switch (type) {
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      const p = left + up - upLeft;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - upLeft);
      // Decoders repeat this choice, so ties must resolve in the order left, up, upLeft.
      return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    default:
      return 0;
  }
}

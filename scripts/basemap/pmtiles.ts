// Writes tiles into one PMTiles (version 3) archive: a header, a directory
// of tile ids, and the tile bytes, with repeated tiles (open sea) stored once.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { zxyToTileId } from 'pmtiles';

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  /** Gzipped vector tile. */
  bytes: Uint8Array;
}

export interface ArchiveInfo {
  minZoom: number;
  maxZoom: number;
  bounds: [number, number, number, number];
  center: [number, number, number];
  metadata: Record<string, unknown>;
}

/**
 * A run of tiles with consecutive ids that share the same stored bytes. In a root directory that
 * points at leaves, a record stands for a whole leaf instead, marked by runLength 0.
 */
interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

const HEADER_SIZE = 127;
// Readers fetch the first 16 KiB at once: the header and root directory must fit.
const FIRST_FETCH = 16_384;
const GZIP = 2;
const MVT = 1;

export function writeArchive(tiles: readonly ArchiveTile[], info: ArchiveInfo): Buffer {
  // Ascending ids are needed twice later: the run check compares with the entry just before, and
  // the directory stores differences between ids, which its varints cannot write when negative.
  const sorted = tiles
    .map((tile) => ({ tileId: zxyToTileId(tile.z, tile.x, tile.y), bytes: tile.bytes }))
    .sort((a, b) => a.tileId - b.tileId);
  const entries: Entry[] = [];
  const chunks: Uint8Array[] = [];
  const stored = new Map<string, { offset: number; length: number }>();
  let dataLength = 0;
  for (const { tileId, bytes } of sorted) {
    const hash = createHash('sha256').update(bytes).digest('hex');
    let place = stored.get(hash);
    if (!place) {
      place = { offset: dataLength, length: bytes.length };
      stored.set(hash, place);
      chunks.push(bytes);
      dataLength += bytes.length;
    }
    const last = entries.at(-1);
    // Tiles 10, 11 and 12 with identical bytes become one entry with tileId 10 and runLength 3. A
    // gap in the ids or different bytes start a new entry, even when those bytes are already
    // stored.
    if (last && last.offset === place.offset && last.tileId + last.runLength === tileId) last.runLength += 1;
    else entries.push({ tileId, offset: place.offset, length: place.length, runLength: 1 });
  }

  const { root, leaves } = directories(entries);
  const metadata = gzipSync(JSON.stringify(info.metadata));
  // The sections follow one another without padding, so each offset is the previous offset plus
  // that section's length; the concat at the end must keep this same order.
  const rootOffset = HEADER_SIZE;
  const metadataOffset = rootOffset + root.length;
  const leavesOffset = metadataOffset + metadata.length;
  const dataOffset = leavesOffset + leaves.length;

  const header = Buffer.alloc(HEADER_SIZE);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const u64 = (at: number, value: number) => header.writeBigUInt64LE(BigInt(value), at);
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, leavesOffset);
  u64(48, leaves.length);
  u64(56, dataOffset);
  u64(64, dataLength);
  u64(72, sorted.length);
  u64(80, entries.length);
  u64(88, stored.size);
  header.writeUInt8(1, 96);
  header.writeUInt8(GZIP, 97);
  header.writeUInt8(GZIP, 98);
  header.writeUInt8(MVT, 99);
  header.writeUInt8(info.minZoom, 100);
  header.writeUInt8(info.maxZoom, 101);
  const e7 = (at: number, degrees: number) => header.writeInt32LE(Math.round(degrees * 1e7), at);
  e7(102, info.bounds[0]);
  e7(106, info.bounds[1]);
  e7(110, info.bounds[2]);
  e7(114, info.bounds[3]);
  header.writeUInt8(info.center[2], 118);
  e7(119, info.center[0]);
  e7(123, info.center[1]);
  return Buffer.concat([header, root, metadata, leaves, ...chunks]);
}

/** The root directory, and leaf directories when the root alone would not fit the first fetch. */
function directories(entries: Entry[]): { root: Buffer; leaves: Buffer } {
  const whole = serializeDirectory(entries);
  if (whole.length <= FIRST_FETCH - HEADER_SIZE) return { root: whole, leaves: Buffer.alloc(0) };
  // Doubling the leaf size roughly halves the root's entries, so the loop ends once the root fits:
  // 10,000 entries give three leaves at 4096 and two at 8192.
  for (let leafSize = 4096; ; leafSize *= 2) {
    const rootEntries: Entry[] = [];
    const leafParts: Buffer[] = [];
    let offset = 0;
    for (let i = 0; i < entries.length; i += leafSize) {
      const leaf = serializeDirectory(entries.slice(i, i + leafSize));
      // The offset counts from the start of the leaf section, not from the start of the archive.
      rootEntries.push({ tileId: entries[i].tileId, offset, length: leaf.length, runLength: 0 });
      leafParts.push(leaf);
      offset += leaf.length;
    }
    const root = serializeDirectory(rootEntries);
    if (root.length <= FIRST_FETCH - HEADER_SIZE) return { root, leaves: Buffer.concat(leafParts) };
  }
}

function serializeDirectory(entries: readonly Entry[]): Buffer {
  const bytes: number[] = [];
  // Seven bits go into a byte, lowest first, with the top bit set while more follow: 300 becomes
  // 0xAC 0x02. Division is used because bit shifts would cut large values to 32 bits.
  const varint = (value: number) => {
    let rest = value;
    while (rest >= 0x80) {
      bytes.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    bytes.push(rest);
  };
  varint(entries.length);
  let lastId = 0;
  for (const entry of entries) {
    varint(entry.tileId - lastId);
    lastId = entry.tileId;
  }
  for (const entry of entries) varint(entry.runLength);
  for (const entry of entries) varint(entry.length);
  entries.forEach((entry, i) => {
    const previous = entries[i - 1];
    // A 0 says the bytes directly follow the previous entry's. Other offsets are stored plus one
    // to keep 0 free, so a first entry at offset 0 is written as 1.
    varint(previous && entry.offset === previous.offset + previous.length ? 0 : entry.offset + 1);
  });
  return gzipSync(Buffer.from(bytes));
}

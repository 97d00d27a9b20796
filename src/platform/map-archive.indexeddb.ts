import type { MapArchive } from './map-archive';
import { missingRanges, rangeKey, rangeOfKey, sizeFromContentRange, type ByteRange } from './map-archive-ranges';
import type { Log } from './log';

/** Ranges read from the network are kept up to this many bytes, the oldest dropped first. */
export const KEPT_RANGES_LIMIT = 48 * 1024 * 1024;
/** An archive up to this size is kept whole. */
export const WHOLE_ARCHIVE_LIMIT = 64 * 1024 * 1024;

const DATABASE = 'fennmire-map';
const RANGES = 'ranges';
const CHUNKS = 'chunks';
const META = 'meta';
const CHUNK_SIZE = 256 * 1024;
/** Ranges read in this run are also held in memory up to this many bytes, so a read inside one is not asked for again. */
const RECENT_LIMIT = 4 * 1024 * 1024;
/** The missing pieces of an archive being kept whole are asked for this many at a time. */
const PIECES_AT_ONCE = 4;

/** A range read, and the archive's size if its answer said it. */
interface ReadPiece {
  offset: number;
  length: number;
  bytes: ArrayBuffer;
  size?: number;
}

interface KeptRange {
  bytes: ArrayBuffer;
  /**
   * Time of storing in milliseconds; the index on it gives the order in which ranges are dropped.
   */
  at: number;
}

/**
 * The archive read over HTTP range requests and kept in IndexedDB, in the
 * browser and in the phone's web view alike. A copy kept whole is read from
 * its stored chunks, never through range requests on a local file, which
 * some web views answer wrongly. It is made from the ranges already kept and
 * only the pieces still missing, so no byte is downloaded twice.
 */
export class IndexedDbMapArchive implements MapArchive {
  private database: Promise<IDBDatabase | undefined> | undefined;
  private readonly whole = new Map<string, Promise<boolean>>();
  private readonly keeping = new Map<string, Promise<boolean>>();
  /** Ranges read from the network in this run, newest last. */
  private readonly recent: { url: string; offset: number; bytes: ArrayBuffer }[] = [];
  private recentBytes = 0;
  /** Ranges read from the network and still being stored. */
  private readonly storing = new Set<Promise<void>>();
  /** Each archive's size, as its range answers gave it. */
  private readonly sizes = new Map<string, number>();
  private keptBytes: number | undefined;
  private remembered: string | undefined;

  public constructor(
    private readonly log: Log,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly fetchRange: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  public async read(url: string, offset: number, length: number, signal?: AbortSignal): Promise<ArrayBuffer> {
    const db = await this.open();
    if (db) {
      void this.remember(db, url);
      try {
        if (await this.isWhole(db, url)) return await this.readChunks(db, url, offset, length);
        const kept = await get<KeptRange>(db, RANGES, rangeKey(url, offset, length));
        if (kept) return kept.bytes;
      } catch (error) {
        this.log.warn('could not read the kept map', error);
      }
    }
    // The archive's reader asks again for pieces of ranges it has just read (its
    // metadata inside the header's block, a directory running on past it): only the rest is fetched.
    const head = this.recentHead(url, offset, length);
    if (head.byteLength === length) {
      if (db) this.store(db, url, { offset, length, bytes: head });
      return head;
    }
    const start = offset + head.byteLength;
    const end = offset + length - 1;
    const response = await this.fetchRange(url, { headers: { range: `bytes=${start}-${end}` }, signal });
    if (response.status !== 206 && response.status !== 200) throw new Error(`map archive answered ${response.status}`);
    let rest = await response.arrayBuffer();
    // A server that ignores ranges sends the whole file.
    if (response.status === 200) rest = rest.slice(start, end + 1);
    const size = response.status === 206 ? sizeFromContentRange(response.headers.get('content-range')) : undefined;
    if (size !== undefined) this.sizes.set(url, size);
    const bytes = joined(head, rest);
    this.recent.push({ url, offset, bytes });
    for (this.recentBytes += bytes.byteLength; this.recentBytes > RECENT_LIMIT;) {
      this.recentBytes -= this.recent.shift()?.bytes.byteLength ?? this.recentBytes;
    }
    if (db) this.store(db, url, { offset, length, bytes, size });
    return bytes;
  }

  /** The start of the range as read before in this run: all of it, part of it, or nothing. */
  private recentHead(url: string, offset: number, length: number): ArrayBuffer {
    let best = new ArrayBuffer(0);
    for (const range of this.recent) {
      const end = range.offset + range.bytes.byteLength;
      if (range.url !== url || range.offset > offset || end <= offset) continue;
      const piece = Math.min(end, offset + length) - offset;
      if (piece > best.byteLength) best = range.bytes.slice(offset - range.offset, offset - range.offset + piece);
    }
    return best;
  }

  private store(db: IDBDatabase, url: string, piece: ReadPiece): void {
    const storing = this.keepRange(db, url, piece);
    this.storing.add(storing);
    void storing.finally(() => this.storing.delete(storing));
  }

  public async lastArchive(): Promise<string | undefined> {
    const db = await this.open();
    return db ? get<string>(db, META, 'last').catch(() => undefined) : undefined;
  }

  public async keepWhole(url: string): Promise<boolean> {
    const db = await this.open();
    if (!db) return false;
    if (await this.isWhole(db, url)) return true;
    let keeping = this.keeping.get(url);
    if (!keeping) {
      keeping = this.completeCopy(db, url).finally(() => this.keeping.delete(url));
      this.keeping.set(url, keeping);
    }
    return keeping;
  }

  /** The whole archive from the ranges kept and the pieces still missing, stored in chunks. */
  private async completeCopy(db: IDBDatabase, url: string): Promise<boolean> {
    try {
      // What the map has just read counts as held once it is stored.
      await Promise.all(this.storing);
      const held = await this.heldRanges(db, url);
      const size = this.sizes.get(url) ?? (await get<number>(db, META, `size ${url}`)) ?? (await this.askSize(url));
      if (size === undefined || size > WHOLE_ARCHIVE_LIMIT) return false;
      const bytes = new Uint8Array(size);
      for (const range of held) {
        if (range.offset < size) bytes.set(range.bytes.subarray(0, size - range.offset), range.offset);
      }
      const missing = missingRanges(
        held.map(({ offset, bytes }) => ({ offset, length: bytes.byteLength })),
        size,
      );
      for (let next = 0; next < missing.length; next += PIECES_AT_ONCE) {
        await Promise.all(
          missing.slice(next, next + PIECES_AT_ONCE).map(async (piece) => {
            bytes.set(await this.fetchPiece(url, piece, size), piece.offset);
          }),
        );
      }
      const chunks = db.transaction([CHUNKS, META, RANGES], 'readwrite');
      // One archive is kept at a time: a new one replaces every older copy and range.
      chunks.objectStore(CHUNKS).clear();
      chunks.objectStore(RANGES).clear();
      for (let start = 0, index = 0; start < size; start += CHUNK_SIZE, index++) {
        chunks.objectStore(CHUNKS).put(bytes.slice(start, start + CHUNK_SIZE).buffer, chunkKey(url, index));
      }
      chunks.objectStore(META).put(size, `whole ${url}`);
      chunks.objectStore(META).put(0, 'rangeBytes');
      await done(chunks);
      this.keptBytes = 0;
      this.whole.clear();
      this.whole.set(url, Promise.resolve(true));
      return true;
    } catch (error) {
      this.log.info('could not keep the map for offline use', error);
      return false;
    }
  }

  /** The ranges of this archive kept from the network, with where each starts. */
  private async heldRanges(db: IDBDatabase, url: string): Promise<{ offset: number; bytes: Uint8Array }[]> {
    const store = db.transaction(RANGES).objectStore(RANGES);
    // Every key of this archive, and of no other: "<url> <offset>+<length>".
    const keys = IDBKeyRange.bound(`${url} `, `${url} \uffff`);
    const [names, values] = await Promise.all([
      request<IDBValidKey[]>(store.getAllKeys(keys)),
      request<KeptRange[]>(store.getAll(keys)),
    ]);
    return names.flatMap((name, i) => {
      const range = typeof name === 'string' ? rangeOfKey(name) : undefined;
      return range ? [{ offset: range.offset, bytes: new Uint8Array(values[i].bytes) }] : [];
    });
  }

  /** One missing piece; refused when the archive on the server is no longer the one the kept ranges came from. */
  private async fetchPiece(url: string, piece: ByteRange, size: number): Promise<Uint8Array> {
    const end = piece.offset + piece.length - 1;
    const response = await this.fetchRange(url, { headers: { range: `bytes=${piece.offset}-${end}` } });
    if (response.status === 200) {
      // A server that ignores ranges sends the whole file at once.
      const whole = new Uint8Array(await response.arrayBuffer());
      if (whole.byteLength !== size) throw new Error('the map archive changed on the server');
      return whole.subarray(piece.offset, end + 1);
    }
    if (response.status !== 206) throw new Error(`map archive answered ${response.status}`);
    if (sizeFromContentRange(response.headers.get('content-range')) !== size) {
      await response.body?.cancel();
      throw new Error('the map archive changed on the server');
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength !== piece.length) throw new Error('the map archive sent a piece of the wrong length');
    return bytes;
  }

  /** The archive's size, from a one-byte range, when no range answer has given it yet. */
  private async askSize(url: string): Promise<number | undefined> {
    const response = await this.fetchRange(url, { headers: { range: 'bytes=0-0' } });
    await response.body?.cancel();
    return response.status === 206 ? sizeFromContentRange(response.headers.get('content-range')) : undefined;
  }

  private open(): Promise<IDBDatabase | undefined> {
    // The promise itself is kept, so calls that overlap share one opening. A failure to open
    // resolves to undefined, and that outcome also stays for the life of the instance.
    this.database ??= new Promise((resolve) => {
      if (!this.factory) return resolve(undefined);
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        // The stores have no key path, so each `put` must pass its key as the second argument.
        db.createObjectStore(RANGES).createIndex('at', 'at');
        db.createObjectStore(CHUNKS);
        db.createObjectStore(META);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        this.log.warn('no storage for the map; it is read from the network only', request.error);
        resolve(undefined);
      };
    });
    return this.database;
  }

  private isWhole(db: IDBDatabase, url: string): Promise<boolean> {
    let known = this.whole.get(url);
    if (!known) {
      // A lookup that fails counts as not whole, which sends the read on to kept ranges or the
      // network.
      known = get<number>(db, META, `whole ${url}`).then(
        (size) => size !== undefined,
        () => false,
      );
      this.whole.set(url, known);
    }
    return known;
  }

  /**
   * Joins the stored chunks that cover the range. For offset 500000 and length 100000 these are
   * chunks 1 and 2: the first gives 24288 bytes from position 237856, the second the remaining
   * 75712.
   */
  private async readChunks(db: IDBDatabase, url: string, offset: number, length: number): Promise<ArrayBuffer> {
    const first = Math.floor(offset / CHUNK_SIZE);
    const last = Math.floor((offset + length - 1) / CHUNK_SIZE);
    const store = db.transaction(CHUNKS).objectStore(CHUNKS);
    // The requests are all made before anything is awaited, because an IndexedDB transaction
    // closes once it has none outstanding.
    const parts = await Promise.all(
      Array.from({ length: last - first + 1 }, (_, i) => request<ArrayBuffer | undefined>(store.get(chunkKey(url, first + i)))),
    );
    const out = new Uint8Array(length);
    let written = 0;
    parts.forEach((part, i) => {
      // Throwing here makes `read` log the error and turn to the network.
      if (!part) throw new Error('a chunk of the kept map is missing');
      const start = i === 0 ? offset - first * CHUNK_SIZE : 0;
      const piece = new Uint8Array(part, start, Math.min(part.byteLength - start, length - written));
      out.set(piece, written);
      written += piece.length;
    });
    // A range that runs past the end of the last chunk comes back shorter than asked, without
    // zeros as padding.
    return out.buffer.slice(0, written);
  }

  private async remember(db: IDBDatabase, url: string): Promise<void> {
    if (this.remembered === url) return;
    // Set before the first await, so reads that follow at once do not repeat the write.
    this.remembered = url;
    try {
      if ((await get<string>(db, META, 'last')) === url) return;
      const write = db.transaction(META, 'readwrite');
      write.objectStore(META).put(url, 'last');
      await done(write);
    } catch {
      // Only the map opened offline needs it, and it reads the server's settings first.
    }
  }

  private async keepRange(db: IDBDatabase, url: string, { offset, length, bytes, size }: ReadPiece): Promise<void> {
    try {
      this.keptBytes ??= (await get<number>(db, META, 'rangeBytes')) ?? 0;
      const write = db.transaction([RANGES, META], 'readwrite');
      if (size !== undefined) write.objectStore(META).put(size, `size ${url}`);
      const ranges = write.objectStore(RANGES);
      ranges.put({ bytes, at: Date.now() } satisfies KeptRange, rangeKey(url, offset, length));
      this.keptBytes += bytes.byteLength;
      if (this.keptBytes > KEPT_RANGES_LIMIT) {
        // Oldest first, down to three quarters of the limit.
        const cursor = ranges.index('at').openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at || (this.keptBytes ?? 0) <= KEPT_RANGES_LIMIT * 0.75) return;
          this.keptBytes = (this.keptBytes ?? 0) - (at.value as KeptRange).bytes.byteLength;
          at.delete();
          at.continue();
        };
      }
      await done(write);
      const count = db.transaction(META, 'readwrite');
      count.objectStore(META).put(this.keptBytes, 'rangeBytes');
      await done(count);
    } catch (error) {
      this.log.info('could not keep a piece of the map', error);
    }
  }
}

function joined(head: ArrayBuffer, rest: ArrayBuffer): ArrayBuffer {
  if (head.byteLength === 0) return rest;
  const bytes = new Uint8Array(head.byteLength + rest.byteLength);
  bytes.set(new Uint8Array(head), 0);
  bytes.set(new Uint8Array(rest), head.byteLength);
  return bytes.buffer;
}

function chunkKey(url: string, index: number): string {
  return `${url} ${index}`;
}

/**
 * Turns one IndexedDB request into a promise; it replaces the request's handlers, so it must be
 * the only one to set them.
 */
function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

/**
 * Reads one value in a read-only transaction of its own; a missing key gives undefined.
 */
function get<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return request<T | undefined>(db.transaction(store).objectStore(store).get(key));
}

/**
 * Waits for the transaction and not for its last request, since a commit can still fail after each
 * request has succeeded.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('storage write failed'));
  });
}

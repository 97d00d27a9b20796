/*
 * Serves byte ranges of a map archive from the nearest source: the chunks of a copy kept whole,
 * then a range kept earlier, then the network, whose answer is stored in the background. Storage
 * is optional, so when the database does not open or a lookup fails, reads go on over the network.
 * `keepWhole` swaps the stored ranges and chunks for one full copy, and the mark it writes is what
 * sends later reads to the chunks. The open database, the answers about whole copies and the byte
 * total of kept ranges are held in memory between calls.
 */
import type { MapArchive } from './map-archive';
import type { Log } from './log';

/** Ranges read from the network are kept up to this many bytes, the oldest dropped first. */
export const KEPT_RANGES_LIMIT = 48 * 1024 * 1024;
/** An archive up to this size is kept whole. */
export const WHOLE_ARCHIVE_LIMIT = 64 * 1024 * 1024;

const DATABASE = 'fennmire-map';
const RANGES = 'ranges';
const CHUNKS = 'chunks';
const META = 'meta';
/**
 * Stored chunks are found by dividing an offset by this size, so changing it would misread copies
 * already stored.
 */
const CHUNK_SIZE = 256 * 1024;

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
 * some web views answer wrongly.
 */
export class IndexedDbMapArchive implements MapArchive {
  private database: Promise<IDBDatabase | undefined> | undefined;
  private readonly whole = new Map<string, Promise<boolean>>();
  /**
   * Running total of the kept ranges' bytes, undefined until it is first loaded from the meta
   * store.
   */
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
      // Not awaited: noting the address must not delay the read, and `remember` handles its own
      // storage errors.
      void this.remember(db, url);
      try {
        if (await this.isWhole(db, url)) return await this.readChunks(db, url, offset, length);
        // A kept range is found only by the same offset and length; a request inside a larger kept
        // range goes to the network.
        const kept = await get<KeptRange>(db, RANGES, rangeKey(url, offset, length));
        if (kept) return kept.bytes;
      } catch (error) {
        // Control falls through to the network, so a storage error costs a download and not the
        // read.
        this.log.warn('could not read the kept map', error);
      }
    }
    // The end of an HTTP range is inclusive: offset 1000 and length 500 ask for bytes 1000-1499.
    const response = await this.fetchRange(url, { headers: { range: `bytes=${offset}-${offset + length - 1}` }, signal });
    if (response.status !== 206 && response.status !== 200) throw new Error(`map archive answered ${response.status}`);
    let bytes = await response.arrayBuffer();
    // A server that ignores ranges sends the whole file.
    if (response.status === 200) bytes = bytes.slice(offset, offset + length);
    // The caller gets its bytes without waiting for the write.
    if (db) void this.keepRange(db, url, offset, length, bytes);
    return bytes;
  }

  public async lastArchive(): Promise<string | undefined> {
    const db = await this.open();
    return db ? get<string>(db, META, 'last').catch(() => undefined) : undefined;
  }

  public async keepWhole(url: string): Promise<boolean> {
    const db = await this.open();
    if (!db) return false;
    if (await this.isWhole(db, url)) return true;
    try {
      const response = await this.fetchRange(url, {});
      // A missing length becomes NaN, which fails the `<=` test below, so an archive of unknown
      // size is not kept.
      const size = Number(response.headers.get('content-length') ?? NaN);
      if (response.status !== 200 || !(size <= WHOLE_ARCHIVE_LIMIT)) {
        // Cancelling the body ends a download that nobody will read.
        await response.body?.cancel();
        return false;
      }
      const bytes = await response.arrayBuffer();
      // All the writes share one transaction, so if it aborts, the clearing is undone too and the
      // earlier copy survives.
      const chunks = db.transaction([CHUNKS, META, RANGES], 'readwrite');
      // One archive is kept at a time: a new one replaces every older copy and range.
      chunks.objectStore(CHUNKS).clear();
      chunks.objectStore(RANGES).clear();
      // An archive of 600 KiB becomes chunks 0, 1 and 2 of 256, 256 and 88 KiB.
      for (let start = 0, index = 0; start < bytes.byteLength; start += CHUNK_SIZE, index++) {
        chunks.objectStore(CHUNKS).put(bytes.slice(start, start + CHUNK_SIZE), chunkKey(url, index));
      }
      chunks.objectStore(META).put(bytes.byteLength, `whole ${url}`);
      chunks.objectStore(META).put(0, 'rangeBytes');
      await done(chunks);
      // The fields in memory change only after the commit, so they do not run ahead of the
      // database.
      this.keptBytes = 0;
      this.whole.clear();
      // Replaces the `false` that the `isWhole` call above left in the cache; without this, reads
      // would go on ignoring the new chunks.
      this.whole.set(url, Promise.resolve(true));
      return true;
    } catch (error) {
      this.log.info('could not keep the map for offline use', error);
      return false;
    }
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

  private async keepRange(db: IDBDatabase, url: string, offset: number, length: number, bytes: ArrayBuffer): Promise<void> {
    try {
      this.keptBytes ??= (await get<number>(db, META, 'rangeBytes')) ?? 0;
      // Opened only after the total has been loaded, since a transaction left idle during another
      // wait would close.
      const write = db.transaction([RANGES, META], 'readwrite');
      const ranges = write.objectStore(RANGES);
      ranges.put({ bytes, at: Date.now() } satisfies KeptRange, rangeKey(url, offset, length));
      this.keptBytes += bytes.byteLength;
      // Going over 48 MiB drops ranges until at most 36 MiB remain, so that the next few writes do
      // not each trigger a clean-up.
      if (this.keptBytes > KEPT_RANGES_LIMIT) {
        // Oldest first, down to three quarters of the limit.
        const cursor = ranges.index('at').openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at || (this.keptBytes ?? 0) <= KEPT_RANGES_LIMIT * 0.75) return;
          this.keptBytes = (this.keptBytes ?? 0) - (at.value as KeptRange).bytes.byteLength;
          at.delete();
          // Makes `onsuccess` run again with the next oldest range, or with null at the end.
          at.continue();
        };
      }
      // The cursor's requests keep the transaction open, so this also waits for the deletions.
      await done(write);
      // The total is written in a second transaction because the cursor may lower it until the
      // first one completes.
      const count = db.transaction(META, 'readwrite');
      count.objectStore(META).put(this.keptBytes, 'rangeBytes');
      await done(count);
    } catch (error) {
      this.log.info('could not keep a piece of the map', error);
    }
  }
}

function rangeKey(url: string, offset: number, length: number): string {
  return `${url} ${offset}+${length}`;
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

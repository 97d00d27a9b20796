import { newFileName } from '../secrets.ts';
import type { Readable } from 'node:stream';

/** Folders under /cdn/ that take uploads. */
export const PHOTO_FOLDERS = ['profileImg', 'boats', 'sm'] as const;
export type PhotoFolder = (typeof PHOTO_FOLDERS)[number];

/** The names uploads are kept under; any other name (a demo picture) is not the store's. */
export const STORED_NAME = /^[A-Za-z0-9_-]{22}\.jpg$/;
/** A photo whose row is not committed yet is kept under its name with this suffix. */
const STAGED_SUFFIX = '.part';
/** Staged photos no row names that are younger than this may still be on their way to one: the sweep leaves them. */
export const STAGED_GRACE_MS = 15 * 60_000;
/** A write commits its staged photo only this soon after staging it, well inside the sweep's grace. */
const STAGED_USABLE_MS = 5 * 60_000;

/** A photo as it is sent: its bytes as a stream, and what the answer says about them. */
export interface StoredPhoto {
  body: Readable;
  length: number;
  etag: string;
  contentType: string;
}

/** One object (or file) a store keeps, with its time of last change in ms. */
export interface StoreEntry {
  folder: PhotoFolder;
  key: string;
  modified: number;
}

/** Where the bytes live: a folder on this machine, or an object store. Keys are checked names. */
export interface PhotoBackend {
  /** Checks what can be checked before serving (credentials); throws a StartError. */
  check(): Promise<void>;
  /** Writes all of it or leaves nothing. */
  write(folder: PhotoFolder, key: string, jpeg: Buffer): Promise<void>;
  /** Replaces `to` with `from`; done already (`from` gone) is no error. */
  rename(folder: PhotoFolder, from: string, to: string): Promise<void>;
  /** Removes a key; one that is not there is no error. */
  delete(folder: PhotoFolder, key: string): Promise<void>;
  /** The photo, or undefined when there is none under that key. */
  open(folder: PhotoFolder, key: string): Promise<StoredPhoto | undefined>;
  /** Every key of every upload folder. */
  list(): AsyncIterable<StoreEntry>;
}

/** The object store could not be reached or refused a request; the next one may succeed. */
export class PhotoStoreUnavailableError extends Error {
  readonly statusCode = 503;
  /** What went wrong, in a word, for the log's once-a-minute lines. */
  readonly kind: string;

  constructor(cause: unknown) {
    const error = cause as Error & { Code?: unknown; code?: unknown };
    super(`photo store unavailable: ${error.message || error.name}`, { cause });
    this.name = 'PhotoStoreUnavailableError';
    this.kind = [error.Code, error.code, error.name].find((part) => typeof part === 'string' && part) as string;
  }
}

/** A backend loaded on first use: one machine's server does not load the object store's SDK. */
export function deferredBackend(load: () => Promise<PhotoBackend>): PhotoBackend {
  let loaded: Promise<PhotoBackend> | undefined;
  const backend = () => (loaded ??= load());
  return {
    check: async () => (await backend()).check(),
    write: async (folder, key, jpeg) => (await backend()).write(folder, key, jpeg),
    rename: async (folder, from, to) => (await backend()).rename(folder, from, to),
    delete: async (folder, key) => (await backend()).delete(folder, key),
    open: async (folder, key) => (await backend()).open(folder, key),
    async *list() {
      yield* (await backend()).list();
    },
  };
}

/** An uploaded photo under its temporary name: final once the row naming it is committed. */
export interface StagedPhoto {
  readonly folder: PhotoFolder;
  readonly name: string;
  /** Gives it its final name, after the row naming it was committed. */
  commit(): Promise<void>;
  /** Whether a row may still come to name it: a sweep elsewhere may remove it once it is old. */
  usable(): boolean;
  /** Removes it; never throws (a failure is reported, and the start-up sweep finishes the job). */
  discard(): Promise<void>;
}

export interface PhotoStore {
  check(): Promise<void>;
  /** Keeps a JPEG under a new random name, not served until committed. */
  stage(folder: PhotoFolder, jpeg: Buffer): Promise<StagedPhoto>;
  /**
   * An uploaded photo, or undefined when there is none of that name. One a
   * committed row names is served while still under its temporary name (its
   * process died before renaming it): `named` tells whether a row names it.
   */
  read(folder: PhotoFolder, name: string, named?: () => Promise<boolean>): Promise<StoredPhoto | undefined>;
  /**
   * Removes a photo no row names any longer; names that are not uploads (demo
   * pictures) are left alone. Never throws: the start-up sweep removes what it could not.
   */
  forget(folder: PhotoFolder, name: string): Promise<void>;
  /**
   * Removes the photos no row names and the old staged ones left by a crash,
   * and finishes at once the staged ones whose row was committed. `referenced`
   * is asked after the listing, so a photo made final meanwhile is never taken
   * for an orphan; a staged one no row names yet is left for `graceMs`, since
   * a running process may be about to commit it.
   */
  sweep(referenced: () => Promise<Set<string>>, graceMs?: number, now?: number): Promise<{ removed: number; finished: number }>;
}

/** `folder/name`, as `referenced` gives the names rows hold. */
export function photoKey(folder: PhotoFolder, name: string): string {
  return `${folder}/${name}`;
}

/** The naming and the life of a photo, the same whatever keeps the bytes. */
export function createPhotoStore(backend: PhotoBackend, onFailure: (error: unknown, what: string) => void): PhotoStore {
  const quietly = async (work: Promise<void>, what: string): Promise<void> => {
    try {
      await work;
    } catch (error) {
      onFailure(error, what);
    }
  };
  return {
    check: () => backend.check(),

    async stage(folder, jpeg) {
      const name = newFileName('jpg');
      const staged = name + STAGED_SUFFIX;
      await backend.write(folder, staged, jpeg);
      const stagedAt = Date.now();
      return {
        folder,
        name,
        commit: () => backend.rename(folder, staged, name),
        usable: () => Date.now() - stagedAt < STAGED_USABLE_MS,
        discard: () => quietly(backend.delete(folder, staged), 'staged photo not removed'),
      };
    },

    async read(folder, name, named) {
      if (!STORED_NAME.test(name)) return undefined;
      return (await backend.open(folder, name)) ?? ((await named?.()) ? backend.open(folder, name + STAGED_SUFFIX) : undefined);
    },

    forget: (folder, name) =>
      STORED_NAME.test(name)
        ? quietly(
            Promise.all([backend.delete(folder, name), backend.delete(folder, name + STAGED_SUFFIX)]).then(() => undefined),
            'photo not removed',
          )
        : Promise.resolve(),

    async sweep(referenced, graceMs = STAGED_GRACE_MS, now = Date.now()) {
      const entries: StoreEntry[] = [];
      for await (const entry of backend.list()) entries.push(entry);
      const names = await referenced();
      let removed = 0;
      let finished = 0;
      for (const { folder, key, modified } of entries) {
        if (STORED_NAME.test(key)) {
          if (names.has(photoKey(folder, key))) continue;
          await backend.delete(folder, key);
          removed++;
          continue;
        }
        const name = key.slice(0, -STAGED_SUFFIX.length);
        if (!key.endsWith(STAGED_SUFFIX) || !STORED_NAME.test(name)) continue;
        if (names.has(photoKey(folder, name))) {
          await backend.rename(folder, key, name);
          finished++;
        } else if (now - modified >= graceMs) {
          await backend.delete(folder, key);
          removed++;
        }
      }
      return { removed, finished };
    },
  };
}

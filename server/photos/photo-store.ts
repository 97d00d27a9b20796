import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { newFileName } from '../secrets.ts';

/** Folders under /cdn/ that take uploads. */
export const PHOTO_FOLDERS = ['profileImg', 'boats', 'sm'] as const;
export type PhotoFolder = (typeof PHOTO_FOLDERS)[number];

export interface PhotoStore {
  /** Stores a JPEG under a new random name and returns the name. */
  save(folder: PhotoFolder, jpeg: Buffer): Promise<string>;
  /** Removes an uploaded photo; names that are not uploads (demo pictures) are left alone. */
  remove(folder: PhotoFolder, name: string): Promise<void>;
}

const STORED_NAME = /^[A-Za-z0-9_-]{22}\.jpg$/;

/** Uploads kept as files under `root`, one folder per kind, served under /cdn/. */
export function createFilePhotoStore(root: string): PhotoStore {
  for (const folder of PHOTO_FOLDERS) mkdirSync(path.join(root, folder), { recursive: true });
  return {
    async save(folder, jpeg) {
      const name = newFileName('jpg');
      await writeFile(path.join(root, folder, name), jpeg, { flag: 'wx', mode: 0o644 });
      return name;
    },
    async remove(folder, name) {
      if (!STORED_NAME.test(name)) return;
      try {
        await unlink(path.join(root, folder, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    },
  };
}

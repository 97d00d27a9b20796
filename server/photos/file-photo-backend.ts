import { open, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { PRIVATE_FILE_MODE, privateDir } from '../data-dir.ts';
import { PHOTO_FOLDERS, type PhotoBackend, type PhotoFolder, type StoredPhoto } from './photo-store.ts';

/** Uploads kept as files under `root`, one folder per kind: the store of a single machine. */
export function createFilePhotoBackend(root: string): PhotoBackend {
  // Private to the server's user whatever the umask: photos of people and their boats.
  for (const dir of [root, ...PHOTO_FOLDERS.map((folder) => path.join(root, folder))]) privateDir(dir);
  const file = (folder: PhotoFolder, key: string) => path.join(root, folder, key);
  return {
    check: () => Promise.resolve(),

    async write(folder, key, jpeg) {
      const handle = await open(file(folder, key), 'wx', PRIVATE_FILE_MODE);
      try {
        await handle.chmod(PRIVATE_FILE_MODE);
        await handle.writeFile(jpeg);
        // On disk before the row that names it is committed.
        await handle.sync();
      } catch (error) {
        // A full disk leaves part of a file.
        await unlink(file(folder, key)).catch(() => undefined);
        throw error;
      } finally {
        await handle.close();
      }
    },

    async rename(folder, from, to) {
      try {
        await rename(file(folder, from), file(folder, to));
      } catch (error) {
        // Two may finish one photo: the process that committed it, and a sweep at another's start.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || !(await stat(file(folder, to)).catch(() => undefined)))
          throw error;
      }
    },

    async delete(folder, key) {
      try {
        await unlink(file(folder, key));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    },

    open: (folder, key) => openPhotoFile(file(folder, key)),

    async *list() {
      for (const folder of PHOTO_FOLDERS) {
        for (const key of await readdir(path.join(root, folder))) {
          const stats = await stat(file(folder, key)).catch(() => undefined);
          if (stats?.isFile()) yield { folder, key, modified: stats.mtimeMs };
        }
      }
    },
  };
}

/** A JPEG file ready to stream, or undefined when there is no such file. */
export async function openPhotoFile(file: string): Promise<StoredPhoto | undefined> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return undefined;
    throw error;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      await handle.close();
      return undefined;
    }
    return {
      body: handle.createReadStream(),
      length: stats.size,
      etag: `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`,
      contentType: 'image/jpeg',
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

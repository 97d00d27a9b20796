import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|wasm|txt)$/i;
// Below this the encoded file is hardly smaller and costs a second read.
const MIN_BYTES = 1024;

/**
 * Writes a .br and a .gz beside each compressible file of the built app,
 * once: a file whose encodings are newer than itself is left alone. Gives
 * the number of files encoded.
 */
export async function precompress(root: string): Promise<number> {
  let encoded = 0;
  for (const file of await files(root)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const source = await stat(file);
    if (source.size < MIN_BYTES) continue;
    if ((await isFresh(`${file}.br`, source.mtimeMs)) && (await isFresh(`${file}.gz`, source.mtimeMs))) continue;
    const bytes = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzipAsync(bytes, { level: 9 }),
    ]);
    await writeFile(`${file}.br`, br);
    await writeFile(`${file}.gz`, gz);
    encoded += 1;
  }
  return encoded;
}

async function isFresh(file: string, sourceMtimeMs: number): Promise<boolean> {
  try {
    return (await stat(file)).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** A file of server/fixtures/ as the app sends a photo: Base64 without a prefix. */
export async function fixturePhoto(name: string): Promise<string> {
  return (await readFile(path.join(import.meta.dirname, '..', 'fixtures', name))).toString('base64');
}

import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import sharp from 'sharp';

export const root = new URL('../../', import.meta.url).pathname;

/**
 * Renders SVG to PNG. `opaque` drops the alpha channel: store icons and
 * launch pictures must not carry one.
 */
export async function renderPng(svg: string, file: string, opaque: boolean): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  let image = sharp(Buffer.from(svg));
  if (opaque) image = image.flatten({ background: '#000000' }).removeAlpha();
  await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(file);
  console.log(relative(root, file));
}

/** Empties a folder of its pictures, so a renamed picture leaves no stale file behind. */
export function clearPngs(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) if (name.endsWith('.png')) rmSync(`${dir}/${name}`);
}

export function json(value: unknown): string {
  return JSON.stringify(value, null, 2) + '\n';
}

// Builds the map's basemap archive from the open data in node_modules, once
// per change of that data or of this script; the server serves the result.
//   node scripts/basemap/index.ts [--force]
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FULL_BUILD, buildBasemap } from './build.ts';
import { sourceVersions } from './sources.ts';

export const BASEMAP_DIR = resolve(import.meta.dirname, '../../basemap');

/** The archive's file name: it changes whenever what it is made of changes. */
export function archiveName(): string {
  const hash = createHash('sha256').update(sourceVersions());
  for (const file of readdirSync(import.meta.dirname).sort()) {
    if (file.endsWith('.ts') && !file.endsWith('.test.ts')) hash.update(readFileSync(join(import.meta.dirname, file)));
  }
  return `fennmire-${hash.digest('hex').slice(0, 10)}.pmtiles`;
}

if (import.meta.main) {
  const name = archiveName();
  const target = join(BASEMAP_DIR, name);
  mkdirSync(BASEMAP_DIR, { recursive: true });
  const present = readdirSync(BASEMAP_DIR);
  if (present.includes(name) && !process.argv.includes('--force')) {
    console.log(`basemap: ${name} is up to date`);
  } else {
    const started = performance.now();
    const archive = buildBasemap(FULL_BUILD);
    writeFileSync(`${target}.part`, archive);
    renameSync(`${target}.part`, target);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`basemap: wrote ${name}, ${(archive.length / 1e6).toFixed(1)} MB in ${seconds} s`);
  }
  for (const old of present) if (old !== name) rmSync(join(BASEMAP_DIR, old), { force: true });
}

/**
 * Lays out what the server needs at run time in a folder: the modules
 * server/server.ts loads (followed import by import, so a test file or a
 * script is never shipped), the server's data files, the built app, and a
 * package.json naming only the packages those modules import.
 *   node scripts/container/runtime.ts OUT
 */
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { precompress } from '../../server/precompress.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const ENTRY = path.join(ROOT, 'server', 'server.ts');

// Static imports and re-exports (not type-only ones, which are erased) and dynamic imports.
const IMPORTS = [
  /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** Every module file reached from the entry, and the packages they import. */
export function moduleGraph(entry: string): { files: string[]; packages: string[] } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const source = readFileSync(file, 'utf8');
    for (const pattern of IMPORTS) {
      for (const [, specifier] of source.matchAll(pattern)) {
        if (specifier.startsWith('.')) visit(path.resolve(path.dirname(file), specifier));
        else if (!specifier.startsWith('node:') && !builtinModules.includes(specifier)) packages.add(packageName(specifier));
      }
    }
  };
  visit(entry);
  return { files: [...files].sort(), packages: [...packages].sort() };
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

interface PackageJson {
  name: string;
  version: string;
  type?: string;
  engines?: Record<string, string>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

/** The server's package.json: its name and version, and of the dependencies only those it loads. */
export function runtimePackage(project: PackageJson, packages: readonly string[]): PackageJson {
  const dependencies: Record<string, string> = {};
  for (const name of packages) {
    const range = project.dependencies?.[name];
    if (!range) {
      const where = project.devDependencies?.[name] ? 'a dev dependency' : 'no dependency';
      throw new Error(`the server imports ${name}, which is ${where} in package.json: make it a dependency`);
    }
    dependencies[name] = range;
  }
  return { name: project.name, version: project.version, type: project.type, engines: project.engines, dependencies };
}

/** Data files beside the server's modules: migrations, demo pictures and videos. Not tests or their fixtures. */
function dataFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile() && !file.endsWith('.ts') && !file.includes(`${path.sep}fixtures${path.sep}`));
}

async function main(out: string): Promise<void> {
  const target = path.resolve(out);
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  const copy = (file: string) => {
    const to = path.join(target, path.relative(ROOT, file));
    mkdirSync(path.dirname(to), { recursive: true });
    cpSync(file, to);
  };

  const { files, packages } = moduleGraph(ENTRY);
  for (const file of [...files, ...dataFiles(path.join(ROOT, 'server'))]) copy(file);
  const project = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as PackageJson;
  writeFileSync(path.join(target, 'package.json'), `${JSON.stringify(runtimePackage(project, packages), null, 2)}\n`);
  cpSync(path.join(ROOT, 'package-lock.json'), path.join(target, 'package-lock.json'));
  for (const built of ['www', 'basemap']) {
    if (existsSync(path.join(ROOT, built))) cpSync(path.join(ROOT, built), path.join(target, built), { recursive: true });
  }
  // The image's app folder is not the server's to write: its encodings are made now.
  if (existsSync(path.join(target, 'www'))) await precompress(path.join(target, 'www'));
  console.log(`server image contents in ${target}: ${files.length} modules, packages ${packages.join(', ')}`);
}

if (import.meta.main) await main(process.argv[2] ?? '');

import { accessSync, constants, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { StartError } from './start-error.ts';

/** Makes sure the data folder exists and can be written, or says what to do about it. */
export function prepareDataDir(dataDir: string): void {
  const fix = 'set DATA_DIR to a folder the server may write to';
  let stats;
  try {
    mkdirSync(dataDir, { recursive: true });
    stats = statSync(dataDir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR') throw new StartError(`DATA_DIR ${dataDir} is a file, not a folder: ${fix}.`);
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
      throw new StartError(`DATA_DIR ${dataDir} cannot be created (${code}): ${fix}.`);
    }
    throw new StartError(`DATA_DIR ${dataDir} cannot be used (${code ?? String(error)}): ${fix}.`);
  }
  if (!stats.isDirectory()) throw new StartError(`DATA_DIR ${dataDir} is a file, not a folder: ${fix}.`);
  try {
    accessSync(dataDir, constants.R_OK | constants.X_OK);
  } catch {
    throw new StartError(`DATA_DIR ${dataDir} is not readable by this user: change its permissions or ${fix}.`);
  }
  const probe = path.join(dataDir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new StartError(`DATA_DIR ${dataDir} is read-only (${code}): change its permissions or ${fix}.`);
  }
}

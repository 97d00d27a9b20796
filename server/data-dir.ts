import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  fchmodSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { StartError } from './start-error.ts';

// The database holds sign-in codes' hashes and tokens' hashes, the outbox holds
// codes in the clear: nothing in DATA_DIR is for other users of the machine,
// whatever umask the server was started with.
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** A folder (and its missing parents) only the server's user may enter; an existing one is closed too. */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Makes an existing file private; a missing one is left missing. */
export function closeFile(file: string): void {
  try {
    chmodSync(file, PRIVATE_FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Creates the file empty if it is missing; either way only the server's user may read it. */
export function privateFile(file: string): void {
  const fd = openSync(file, 'a', PRIVATE_FILE_MODE);
  try {
    fchmodSync(fd, PRIVATE_FILE_MODE);
  } finally {
    closeSync(fd);
  }
}

export const SECRET_FILE = 'sign-in-secret';

/**
 * The key that sign-in code hashes are made with, kept out of the database:
 * generated once into a private file in the data folder. Processes that share
 * the folder share the file; the first to start writes it.
 */
export function signInSecretFile(dataDir: string): string {
  return generatedFile(path.join(dataDir, SECRET_FILE), () => randomBytes(32).toString('base64url'), 'SIGN_IN_SECRET');
}

/**
 * A private file holding a value made once, on first start, and read by
 * every later start and every process sharing the folder; `setting` names
 * the setting that gives the value instead.
 */
export function generatedFile(file: string, make: () => string, setting: string): string {
  const read = () => readFileSync(file, 'utf8').trim();
  try {
    writeFileSync(file, `${make()}\n`, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    closeFile(file);
    let value = read();
    // Another process may have made the file a moment ago and not yet written to it.
    for (let tries = 0; !value && tries < 50; tries++) {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
      value = read();
    }
    if (!value) throw new StartError(`${file} is empty: remove it to have a new one made, or set ${setting}.`);
    return value;
  }
  return read();
}

/** Makes sure the data folder exists, is private and can be written, or says what to do about it. */
export function prepareDataDir(dataDir: string): void {
  const fix = 'set DATA_DIR to a folder the server may write to';
  let stats;
  try {
    mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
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
  try {
    chmodSync(dataDir, PRIVATE_DIR_MODE);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new StartError(`DATA_DIR ${dataDir} cannot be made private to this user (${code}): ${fix}.`);
  }
}

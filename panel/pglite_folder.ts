// The embedded database's folder made ready before the database is opened, every failure told as
// one line naming the folder and what to do: a folder the user may not create or write, one on a
// file system that takes no folders. (Node's own recursive mkdir loops for ever under /proc.)
import { constants } from 'node:fs';
import { access, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';

/** A start stopped by the embedded database's folder; its message is the one line to show. */
export class PgliteFolderError extends Error {}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException).code ?? 'unknown';

const user = () => {
  const uid = process.getuid?.();
  return uid === undefined ? 'this user' : `this user (uid ${uid})`;
};

/** Says what failed on which part of the way to the folder `dir`, and the fix. */
export function folderProblem(dir: string, error: unknown): PgliteFolderError {
  const e = error as NodeJS.ErrnoException;
  const where = e.path ?? dir;
  const code = codeOf(error);
  const elsewhere = 'or set PGLITE_DIR to a folder this user may write';
  if (code === 'EACCES' || code === 'EPERM') {
    return new PgliteFolderError(
      e.syscall === 'mkdir'
        ? `PGLITE_DIR ${dir}: ${user()} may not create ${where}; create it for this user (mkdir, then chown), ${elsewhere}`
        : `PGLITE_DIR ${dir}: ${user()} may not write ${where}; give it to this user (chown -R), ${elsewhere}`,
    );
  }
  if (code === 'EROFS') {
    return new PgliteFolderError(
      `PGLITE_DIR ${dir}: ${where} is on a read-only file system; ${elsewhere.replace(/^or /, '')}`,
    );
  }
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    return new PgliteFolderError(
      `PGLITE_DIR ${dir}: ${where} is a file, not a folder; move it away, ${elsewhere}`,
    );
  }
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    return new PgliteFolderError(
      `PGLITE_DIR ${dir}: the disk is full; free some space, ${elsewhere}`,
    );
  }
  return new PgliteFolderError(
    `PGLITE_DIR ${dir}: no folder can be made at ${where} (${code}); ${elsewhere.replace(/^or /, '')}`,
  );
}

/** Makes the folder and those above it that are missing, one at a time. */
export async function makeFolder(dir: string): Promise<void> {
  const missing: string[] = [];
  for (let at = path.resolve(dir); ;) {
    try {
      if ((await stat(at)).isDirectory()) break;
      throw Object.assign(new Error(`${at} is not a folder`), {
        code: 'ENOTDIR',
        path: at,
        syscall: 'mkdir',
      });
    } catch (error) {
      if (codeOf(error) !== 'ENOENT') throw error;
    }
    missing.unshift(at);
    const up = path.dirname(at);
    if (up === at) break;
    at = up;
  }
  for (const folder of missing) {
    try {
      await mkdir(folder);
    } catch (error) {
      if (codeOf(error) !== 'EEXIST') throw error;
    }
  }
}

/**
 * The folder there and writable, or a PgliteFolderError naming PGLITE_DIR (the folder itself, or
 * the one above it, which holds its lock file).
 */
export async function writableFolder(folder: string, pgliteDir = folder): Promise<void> {
  try {
    await makeFolder(folder);
    await access(folder, constants.W_OK | constants.X_OK);
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    throw folderProblem(pgliteDir, e.path ? error : Object.assign(e, { path: folder }));
  }
}

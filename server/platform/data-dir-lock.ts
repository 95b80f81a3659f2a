import { spawn } from 'node:child_process';
import { closeSync, constants, ftruncateSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The lock that makes one process the owner of a data directory: two processes on one embedded
 * database would corrupt it, and two writing the same storage files would mix them up.
 *
 * It is an exclusive flock(2) on `<dataDir>/platform.lock`, held by the operating system on an open
 * file of this process. The kernel drops it when the process ends, however it ends (a SIGKILL
 * included), so a crash never leaves a lock behind, and the test-and-take is one system call, so of
 * two processes starting at the same moment exactly one gets it. Node has no flock of its own:
 * flock(1) of util-linux takes the lock on the file descriptor this process hands it; a flock
 * belongs to the open file, which this process keeps open after the helper has exited. Nothing
 * depends on the process id written into the file: it only tells a person who holds the directory.
 */

export const LOCK_FILE = 'platform.lock';

/** flock(1)'s exit code when the lock is held elsewhere (chosen with -E; 1 would be ambiguous). */
const HELD_ELSEWHERE = 75;

export class DataDirInUse extends Error {
  constructor(dataDir: string, holder: string) {
    super(`The data directory ${dataDir} is in use by another running platform${holder ? ` (process ${holder})` : ''}.`);
    this.name = 'DataDirInUse';
  }
}

export type DataDirLock = {
  /** Gives the directory up; the file stays, so a process waiting to open it never locks a stale copy. */
  release(): Promise<void>;
};

function flockNonBlocking(fd: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('flock', ['--exclusive', '--nonblock', '--conflict-exit-code', String(HELD_ELSEWHERE), '3'], {
      stdio: ['ignore', 'ignore', 'pipe', fd],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'ENOENT' ? new Error('Locking the data directory needs flock(1) from util-linux.') : error),
    );
    child.once('close', (code) => {
      if (code === 0 || code === HELD_ELSEWHERE) resolve(code);
      else reject(new Error(`flock(1) could not lock the data directory: ${stderr.trim() || `exit code ${code}`}`));
    });
  });
}

/** Takes the data directory for this process, or fails with DataDirInUse when another one holds it. */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  const file = join(dataDir, LOCK_FILE);
  const fd = openSync(file, constants.O_RDWR | constants.O_CREAT, 0o600);
  let code: number;
  try {
    code = await flockNonBlocking(fd);
  } catch (error) {
    closeSync(fd);
    throw error;
  }
  if (code === HELD_ELSEWHERE) {
    closeSync(fd);
    const holder = readFileSync(file, 'utf8').trim();
    throw new DataDirInUse(dataDir, /^\d+$/.test(holder) ? holder : '');
  }
  ftruncateSync(fd, 0);
  writeSync(fd, `${process.pid}\n`, 0);
  let held = true;
  return {
    async release() {
      if (!held) return;
      held = false;
      closeSync(fd);
    },
  };
}

// One server process per SQLite data folder. The lock is the operating system's own: `store.lock` in the folder is a
// small SQLite file whose write lock (a POSIX record lock) the holding process keeps for as long as it runs, so the
// lock goes with the process however it ends (a kill -9 leaves no lock behind, only the file). The file also holds
// the pid of the process that took it, committed before the lock is taken for good, so that a second process can
// name the one it found there.

import { hostname } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const LOCK_FILE = 'store.lock';

/** The refusal of a data folder another process serves: one line, naming the folder and that process. */
export class FolderInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number | null,
  ) {
    super(
      `The data folder ${dataDir} is in use by another server process` +
        `${pid === null ? '' : ` (pid ${pid}${pid === process.pid ? ', this one' : ''})`}: ` +
        'one process serves one folder; stop that one first, or start this one with another DATA_DIR.',
    );
    this.name = 'FolderInUseError';
  }
}

export interface FolderLock {
  /** Lets the folder go (the lock file stays, holding the last pid; nothing else reads it). */
  release(): void;
}

const TRIES = 20;

const isBusy = (e: unknown) => {
  const code = (e as { code?: string }).code ?? '';
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED';
};

/**
 * Takes the folder's lock, or throws FolderInUseError. Each try takes the write lock; holding it with the pid of a
 * process that has gone (or none), it writes this process's pid, commits (which lets the lock go for a moment) and
 * tries again, until it holds the lock over its own pid. Two processes starting at once may each write their pid in
 * turn, but only one holds the lock at the end, and the other is told the pid committed last, which is that one's.
 */
export async function lockDataFolder(dataDir: string): Promise<FolderLock> {
  // timeout 0: a held lock is refused at once, never waited for.
  const db = new Database(join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    db.pragma('journal_mode = DELETE');
    db.exec('CREATE TABLE IF NOT EXISTS holder (one INTEGER PRIMARY KEY CHECK (one = 1), pid INTEGER, host TEXT)');
    const read = db.prepare<[], { pid: number }>('SELECT pid FROM holder WHERE one = 1');
    const write = db.prepare('INSERT OR REPLACE INTO holder (one, pid, host) VALUES (1, ?, ?)');
    for (let i = 0; i < TRIES; i++) {
      try {
        db.exec('BEGIN IMMEDIATE');
      } catch (e) {
        if (!isBusy(e)) throw e;
        const pid = read.get()?.pid ?? null;
        // Our own pid there while another holds the lock: a race of two starts, settled at the next try.
        if (pid !== process.pid || i === TRIES - 1) throw new FolderInUseError(dataDir, pid);
        await new Promise((done) => setTimeout(done, 5 + Math.random() * 20));
        continue;
      }
      if (read.get()?.pid === process.pid) {
        return {
          release() {
            if (!db.open) return;
            if (db.inTransaction) db.exec('ROLLBACK');
            db.close();
          },
        };
      }
      write.run(process.pid, hostname());
      db.exec('COMMIT');
      await new Promise((done) => setTimeout(done, Math.random() * 5));
    }
    throw new FolderInUseError(dataDir, read.get()?.pid ?? null);
  } catch (e) {
    if (db.open) db.close();
    throw e;
  }
}

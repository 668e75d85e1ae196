// The server's own daily backups (BACKUP_DIR, BACKUP_KEEP): once an hour it looks at the newest backup there, and
// when it is a day old, or there is none, it takes one and keeps the last few. The copy is made by a process of
// its own, so that reading a large file never holds up the server's requests.

import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { lineLogOf, processLog } from '../log.ts';
import { listBackups, pruneBackups } from './backup.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const CLI = resolve(import.meta.dirname, 'cli.ts');
const DAY_MS = 86_400_000;
/** A backup taken a little less than a day ago counts as today's: the hourly look is not on the minute. */
const SLACK_MS = 10 * 60_000;

export interface AutoBackupOptions {
  dataDir: string;
  /** The store's database, when it is not the data folder's SQLite file. */
  databaseUrl?: string;
  dir: string;
  keep: number;
  now?: () => number;
  /** How often to look; an hour unless set. */
  everyMs?: number;
  /** The first look, after the start; a minute unless set. */
  firstMs?: number;
  /** Takes one backup; by default the backup command in a process of its own. */
  run?: (dataDir: string, dir: string) => Promise<void>;
  log?: (line: string) => void;
}

export interface AutoBackups {
  /** Looks now: takes a backup when one is due. Resolves when it is done (or was not due). */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Runs the backup command in a child process, of the data folder or, with `databaseUrl`, of that database and the
 * folder's files; rejects with what it printed when it fails.
 */
export function backupInChild(dataDir: string, dir: string, databaseUrl?: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'backup', dir], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.setEncoding('utf8').on('data', (s: string) => {
      if (err.length < 4000) err += s;
    });
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(err.trim() || `backup exited with ${code}`))));
  });
}

export function scheduleBackups(opts: AutoBackupOptions): AutoBackups {
  const now = opts.now ?? Date.now;
  const run = opts.run ?? ((data: string, dir: string) => backupInChild(data, dir, opts.databaseUrl));
  const log = opts.log ?? lineLogOf(processLog);
  let running: Promise<void> | null = null;
  let stopped = false;

  function due(): boolean {
    const newest = listBackups(opts.dir).at(-1);
    return !newest || now() - newest.at >= DAY_MS - SLACK_MS;
  }

  function tick(): Promise<void> {
    if (running) return running;
    if (stopped || !due()) return Promise.resolve();
    running = run(opts.dataDir, opts.dir)
      .then(() => {
        const newest = listBackups(opts.dir).at(-1);
        const gone = pruneBackups(opts.dir, opts.keep);
        const where = newest ? ` into ${join(resolve(opts.dir), newest.name)}` : '';
        log(`backup: taken${where}${gone.length ? `, ${gone.length} older removed` : ''}`);
      })
      .catch((e: unknown) => log(`backup: failed: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => {
        running = null;
      });
    return running;
  }

  const first = setTimeout(() => void tick(), opts.firstMs ?? 60_000);
  const every = setInterval(() => void tick(), opts.everyMs ?? 3_600_000);
  first.unref();
  every.unref();
  return {
    tick,
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(every);
      await running;
    },
  };
}

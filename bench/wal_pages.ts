// The pages of the write-ahead log that commits write, read from the log file itself while the server runs, and the
// table or index each page belongs to (SQLite's dbstat), for the benchmarks that print what a sale costs SQLite.
//
// The log is a header and frames, each a page with its number, the log's salt and, on a transaction's last frame,
// the database size after it. A look reads the frames past the last look's and counts those of each commit; a log
// started over (another salt in its header) is read from its start.

import { closeSync, openSync, readSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';

const HEADER = 32;
const FRAME_HEADER = 24;

export interface WalWatch {
  /** The pages of each commit written since the last look. */
  commits(): number[][];
}

export function watchWal(file: string): WalWatch {
  const wal = `${file}-wal`;
  let salt = '';
  let at = 0;
  return {
    commits() {
      const fd = openSync(wal, 'r');
      try {
        const size = statSync(wal).size;
        const head = Buffer.alloc(HEADER);
        if (readSync(fd, head, 0, HEADER, 0) < HEADER) return [];
        const pageSize = head.readUInt32BE(8);
        const now = head.subarray(16, 24).toString('hex');
        let frame = now === salt ? at : 0;
        salt = now;
        const out: number[][] = [];
        let pages: number[] = [];
        const fh = Buffer.alloc(FRAME_HEADER);
        for (;;) {
          const off = HEADER + frame * (FRAME_HEADER + pageSize);
          if (off + FRAME_HEADER + pageSize > size) break;
          readSync(fd, fh, 0, FRAME_HEADER, off);
          if (fh.subarray(8, 16).toString('hex') !== now) break;
          pages.push(fh.readUInt32BE(0));
          frame++;
          if (fh.readUInt32BE(4) !== 0) {
            out.push(pages);
            pages = [];
            at = frame;
          }
        }
        return out;
      } finally {
        closeSync(fd);
      }
    },
  };
}

/**
 * The pages a commit wrote on average, and by table or index (page 1, the schema's, is the file's header too),
 * the largest first: "20.3 a commit: documents 7.2, …".
 */
export function pagesByTree(file: string, commits: readonly number[][]): { perCommit: number; note: string } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const owner = new Map<number, string>();
  try {
    const rows = db.prepare('SELECT name, pageno, pagetype FROM dbstat').all() as {
      name: string;
      pageno: number;
      pagetype: string;
    }[];
    for (const r of rows) owner.set(r.pageno, r.pagetype === 'leaf' ? r.name : `${r.name} (${r.pagetype})`);
  } finally {
    db.close();
  }
  const count = new Map<string, number>();
  let pages = 0;
  for (const c of commits) {
    for (const p of c) {
      const name = owner.get(p) ?? 'free list';
      count.set(name, (count.get(name) ?? 0) + 1);
      pages++;
    }
  }
  const n = Math.max(1, commits.length);
  const parts = [...count]
    .sort((a, b) => b[1] - a[1])
    .filter(([, v]) => v / n >= 0.05)
    .map(([k, v]) => `${k} ${(v / n).toFixed(2)}`);
  return { perCommit: pages / n, note: `${(pages / n).toFixed(2)} a commit: ${parts.join(', ')}` };
}

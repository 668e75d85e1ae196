// What a failed start tells the operator: one line that says what is wrong and what to change, never a stack
// trace, and never the password or the whole address of a setting.

import { createServer } from 'node:net';
import { isConnectionError, scrub } from './log.ts';
import { FolderInUseError } from './store/folder_lock.ts';
import { PgSchemaTooNewError } from './store/pg/schema.ts';
import { SchemaTooNewError } from './store/schema_error.ts';

/** A start refused for a reason the operator can mend; its message is the line to show. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/**
 * Throws the error a listen on the port would meet (EADDRINUSE, EACCES, EADDRNOTAVAIL), so that a start that cannot
 * listen says so before it makes or upgrades anything; port 0 (any free port) always goes.
 */
export async function checkPortFree(port: number, host: string): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  await new Promise<void>((done, fail) => {
    probe.once('error', fail);
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done()));
  });
}

export interface StartupPlace {
  port: number;
  host: string;
  dataDir: string;
  /** Whether the store is kept in PostgreSQL (DATABASE_URL). */
  database: boolean;
}

/** The one line for an error met while the server starts. */
export function startupLineOf(e: unknown, at: StartupPlace): string {
  if (
    e instanceof StartupError ||
    e instanceof SchemaTooNewError ||
    e instanceof PgSchemaTooNewError ||
    e instanceof FolderInUseError
  ) {
    return e.message;
  }
  const err = (e ?? {}) as { code?: unknown; message?: unknown; syscall?: unknown; path?: unknown };
  const code = typeof err.code === 'string' ? err.code : '';
  const message = typeof err.message === 'string' ? scrub(err.message) : scrub(String(e));
  if (code === 'EADDRINUSE') {
    return `Port ${at.port} on ${at.host} is already in use by another process: stop it or set PORT to a free port`;
  }
  if (code === 'EACCES' && err.syscall === 'listen') {
    return `Port ${at.port} on ${at.host} may not be opened by this user: set PORT to a port above 1023`;
  }
  if (code === 'EADDRNOTAVAIL') return `HOST ${at.host} is not an address of this machine`;
  if (at.database) {
    if (code === '28P01' || code === '28000') {
      return 'The database refused the user or password of DATABASE_URL';
    }
    if (code === '3D000') return 'The database named in DATABASE_URL does not exist: create it first';
    if (code === '42501') return 'The user of DATABASE_URL may not create the tables in that database';
    if (isConnectionError(e)) {
      return `The database of DATABASE_URL cannot be reached (${code || message}): is PostgreSQL running there?`;
    }
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code === 'ENOTDIR' || code === 'SQLITE_CANTOPEN') {
    return `DATA_DIR ${at.dataDir} cannot be written by this process (${code}): make it a folder this user may write`;
  }
  if (code === 'ENOSPC') return `The disk of DATA_DIR ${at.dataDir} is full`;
  return `The server could not start: ${message.split('\n')[0]}${code ? ` (${code})` : ''}`;
}

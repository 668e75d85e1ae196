import { memoryMbOf, poolHeapLimitMbOf } from '../scripts/server_env.mjs';
import type { SmtpSettings } from './auth/mailer.ts';
import { poolSizeOf, startPoolThreads } from './functions/pool_threads.ts';
import type { S3Settings } from './storage/s3.ts';

const memoryMb = memoryMbOf(process.env.MEMORY_MB);

// The function pool's threads load their modules while this thread loads the server's: they answer from the open
// line on, where made by the server they would still be loading for the better part of a second after it.
if (typeof memoryMb === 'number') startPoolThreads(poolSizeOf(memoryMb), poolHeapLimitMbOf(memoryMb));
else startPoolThreads();
const { smtpSettingsOf } = await import('./auth/mailer.ts');
const { parseTrustProxy, startServer } = await import('./http.ts');
const { createLogger, logUnhandledRejections } = await import('./log.ts');
const { startupLineOf } = await import('./startup.ts');
const { s3PlaceOf, s3SettingsOf } = await import('./storage/s3.ts');

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? './data';
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;

/** LOG: on ("info") unless "0", "false" or "off"; "1" and "true" are "info"; any other word is the level. */
function logSetting(v: string | undefined): string | false {
  const s = (v ?? '').trim().toLowerCase();
  if (s === '0' || s === 'false' || s === 'off') return false;
  if (s === '' || s === '1' || s === 'true') return 'info';
  return s;
}

const log = logSetting(process.env.LOG);
let logger: ReturnType<typeof createLogger>;
try {
  logger = createLogger({ level: log });
} catch {
  logger = createLogger({ level: 'info' });
  refuse(`LOG must be off or a level (fatal, error, warn, info, debug, trace), not "${process.env.LOG}"`);
}

logUnhandledRejections(() => logger);

/** A start refused: one line, through the log even when LOG is off, and the exit code 1. */
function refuse(line: string): never {
  (logger.isLevelEnabled('fatal') ? logger : createLogger({ level: 'fatal' })).fatal(line);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535)
  refuse(`PORT must be a port number, not "${process.env.PORT}"`);

if (typeof memoryMb === 'string') refuse(memoryMb);

const backupDir = process.env.BACKUP_DIR?.trim();
const keep = Number(process.env.BACKUP_KEEP ?? 7);
if (backupDir && (!Number.isInteger(keep) || keep < 1)) {
  refuse(`BACKUP_KEEP must be a whole number of backups, 1 or more, not "${process.env.BACKUP_KEEP}"`);
}

let smtp: SmtpSettings | null = null;
try {
  smtp = smtpSettingsOf(process.env);
} catch (e) {
  refuse((e as Error).message);
}

let s3: S3Settings | null = null;
try {
  s3 = s3SettingsOf(process.env);
} catch (e) {
  refuse((e as Error).message);
}

const server = await startServer({
  port,
  host,
  dataDir,
  databaseUrl,
  memoryMb,
  publicUrl: process.env.PUBLIC_URL,
  log,
  logger,
  trustProxy: parseTrustProxy(process.env.TRUST_PROXY),
  backup: backupDir ? { dir: backupDir, keep } : undefined,
  mail: { smtp },
  s3,
  rehearse: true,
}).catch((e: unknown) => refuse(startupLineOf(e, { port, host, dataDir, database: databaseUrl !== undefined })));
logger.info(`The store is open at ${server.url} (data in ${databaseUrl ? 'PostgreSQL' : dataDir})`);
logger.info(
  smtp
    ? `Letters are sent through the SMTP server ${new URL(smtp.url).host}`
    : 'Letters are written to the outbox folder in the data folder (SMTP_URL is not set)',
);
logger.info(s3 ? `Uploaded files are kept in ${s3PlaceOf(s3)}` : 'Uploaded files are kept in the data folder');

// A stop (SIGTERM from the service manager or the orchestrator, Ctrl-C) drains first: ready answers 503, nothing
// new is taken, the live sockets are told to connect elsewhere, the calls in flight finish; then the background
// loops stop, the store closes and the process ends with 0.
let closing = false;
function stop() {
  if (closing) return;
  closing = true;
  logger.info('Stopping: the calls in flight are finished first');
  server.close().then(
    () => process.exit(0),
    (e: unknown) => {
      logger.error({ err: e }, 'The server did not stop cleanly');
      process.exit(1);
    },
  );
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop);
// Started by `npm start` (scripts/start.mjs) over an IPC channel: its end, however it came, ends the server too.
if (process.connected) process.on('disconnect', stop);

import { type SmtpSettings, smtpSettingsOf } from './auth/mailer.ts';
import { parseTrustProxy, startServer } from './http.ts';
import { type S3Settings, s3PlaceOf, s3SettingsOf } from './storage/s3.ts';
import { FolderInUseError } from './store/folder_lock.ts';
import { SchemaTooNewError } from './store/schema_error.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? './data';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

/** LOG: on ("info") unless "0", "false" or "off"; "1" and "true" are "info"; any other word is the level. */
function logSetting(v: string | undefined): boolean | string {
  const s = (v ?? '').trim().toLowerCase();
  if (s === '0' || s === 'false' || s === 'off') return false;
  if (s === '' || s === '1' || s === 'true') return 'info';
  return s;
}

const backupDir = process.env.BACKUP_DIR?.trim();
const keep = Number(process.env.BACKUP_KEEP ?? 7);
if (backupDir && (!Number.isInteger(keep) || keep < 1)) {
  console.error(`BACKUP_KEEP must be a whole number of backups, 1 or more, not "${process.env.BACKUP_KEEP}"`);
  process.exit(2);
}

let smtp: SmtpSettings | null;
try {
  smtp = smtpSettingsOf(process.env);
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}

let s3: S3Settings | null;
try {
  s3 = s3SettingsOf(process.env);
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}

const server = await startServer({
  port,
  host,
  dataDir,
  databaseUrl: process.env.DATABASE_URL,
  publicUrl: process.env.PUBLIC_URL,
  log: logSetting(process.env.LOG),
  trustProxy: parseTrustProxy(process.env.TRUST_PROXY),
  backup: backupDir ? { dir: backupDir, keep } : undefined,
  mail: { smtp },
  s3,
}).catch((e: unknown) => {
  if (e instanceof SchemaTooNewError) {
    console.error(e.message);
    process.exit(2);
  }
  if (e instanceof FolderInUseError) {
    console.error(e.message);
    process.exit(1);
  }
  throw e;
});
console.log(`The store is open at ${server.url} (data in ${process.env.DATABASE_URL ? 'PostgreSQL' : dataDir})`);
console.log(
  smtp
    ? `Letters are sent through the SMTP server ${new URL(smtp.url).host}`
    : 'Letters are written to the outbox folder in the data folder (SMTP_URL is not set)',
);
console.log(s3 ? `Uploaded files are kept in ${s3PlaceOf(s3)}` : 'Uploaded files are kept in the data folder');

// A stop (SIGTERM from the service manager or the orchestrator, Ctrl-C) drains first: ready answers 503, nothing
// new is taken, the live sockets are told to connect elsewhere, the calls in flight finish; then the background
// loops stop, the store closes and the process ends with 0.
let closing = false;
function stop() {
  if (closing) return;
  closing = true;
  console.log('Stopping: the calls in flight are finished first');
  server.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(`The server did not stop cleanly: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop);
// Started by `npm start` (scripts/start.mjs) over an IPC channel: its end, however it came, ends the server too.
if (process.connected) process.on('disconnect', stop);

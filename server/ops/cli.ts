// The operator's commands on a store:
//   backup DEST   a consistent copy of the store (the server may be running) into a new dated folder under DEST
//   restore SRC   a backup folder into the store, which must be empty (stop the server first)
// Without DATABASE_URL the store is the data folder DATA_DIR (backup.ts); with it, that PostgreSQL database and
// the uploaded files of DATA_DIR/files or of S3_BUCKET (pg_backup.ts).

import { join, resolve } from 'node:path';
import { diskBlobs } from '../storage/blobs.ts';
import { s3Blobs, s3SettingsOf } from '../storage/s3.ts';
import { backupDataDir, restoreDataDir } from './backup.ts';
import { backupPg, restorePg } from './pg_backup.ts';

const [command, where] = process.argv.slice(2);
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const databaseUrl = process.env.DATABASE_URL?.trim();

async function main(): Promise<void> {
  if ((command !== 'backup' && command !== 'restore') || !where) {
    console.error('usage: npm run backup -- DEST | npm run restore -- SRC (DATA_DIR names the data folder)');
    process.exit(2);
  }
  if (!databaseUrl) {
    if (command === 'backup') {
      const { dir, manifest } = backupDataDir(dataDir, where);
      console.log(
        `Backup of ${dataDir} written to ${dir} (version ${manifest.schema_version}, ${manifest.files} files)`,
      );
    } else {
      const manifest = restoreDataDir(where, dataDir);
      console.log(`Restored the backup of ${manifest.made_at} into ${dataDir}`);
    }
    return;
  }
  const s3 = s3SettingsOf(process.env);
  const filesDir = join(dataDir, 'files');
  const place = s3 ? `the bucket ${s3.bucket}` : filesDir;
  const blobs = s3 ? s3Blobs(s3) : diskBlobs(filesDir);
  if (command === 'backup') {
    const { dir, manifest } = await backupPg({ databaseUrl, blobs, root: where });
    console.log(
      `Backup of the database and ${place} written to ${dir} (version ${manifest.schema_version}, ${manifest.files} files)`,
    );
  } else {
    const manifest = await restorePg({ backupDir: where, databaseUrl, blobs, filesDir: s3 ? undefined : filesDir });
    console.log(`Restored the backup of ${manifest.made_at} into the database and ${place}`);
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});

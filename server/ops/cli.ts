// The operator's commands on a data folder:
//   backup DEST   a consistent copy of DATA_DIR (the server may be running) into a new dated folder under DEST
//   restore SRC   a backup folder into DATA_DIR, which must be empty or missing (stop the server first)

import { resolve } from 'node:path';
import { backupDataDir, restoreDataDir } from './backup.ts';

const [command, where] = process.argv.slice(2);
const dataDir = resolve(process.env.DATA_DIR ?? './data');

try {
  if (command === 'backup' && where) {
    const { dir, manifest } = backupDataDir(dataDir, where);
    console.log(`Backup of ${dataDir} written to ${dir} (version ${manifest.schema_version}, ${manifest.files} files)`);
  } else if (command === 'restore' && where) {
    const manifest = restoreDataDir(where, dataDir);
    console.log(`Restored the backup of ${manifest.made_at} into ${dataDir}`);
  } else {
    console.error('usage: npm run backup -- DEST | npm run restore -- SRC (DATA_DIR names the data folder)');
    process.exit(2);
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

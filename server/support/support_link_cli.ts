// Operator command: prints a one-time support link for a ticket whose store has granted access.
//   DATA_DIR=./data (or DATABASE_URL=postgres://…) PUBLIC_URL=https://shop.example/ npx tsx server/support/support_link_cli.ts <ticket id>
// The link goes to standard output only; nothing of it is written anywhere else.

import { resolve } from 'node:path';
import { createAuthService, loadOrCreateSecret } from '../auth/service.ts';
import { openStoreDriver } from '../open_store.ts';
import { mintSupportLink, SupportLinkError } from './support_link.ts';

const ticketId = process.argv[2] ?? '';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const publicUrl = process.env.PUBLIC_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}/`;
if (ticketId === '') {
  console.error('Usage: support_link_cli.ts <ticket id>   (DATA_DIR and PUBLIC_URL as for the server)');
  process.exit(2);
}
const driver = await openStoreDriver({
  dataDir,
  databaseUrl: process.env.DATABASE_URL,
  // Beside the running server: its folder stays its own.
  lock: false,
});
const store = driver.docs;
const auth = createAuthService({
  tables: driver.auth,
  secret: driver.signingSecret ?? loadOrCreateSecret(dataDir),
  publicUrl,
  log: () => {},
});
try {
  console.log(await mintSupportLink({ store, auth, publicUrl }, ticketId));
} catch (e) {
  console.error(e instanceof SupportLinkError ? e.message : 'The link could not be made');
  process.exitCode = 1;
} finally {
  await driver.close();
}

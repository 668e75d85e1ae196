// Start-up of the cloud services: called once, before anything else touches the database.

import { getAuth, getFirestore } from '../../platform/index.ts';

/**
 * Brings up the sign-in service (which restores a kept session) and the database client from the platform's own
 * configuration. The database client keeps no documents on the device between runs, so every listener of a new
 * run starts from the server.
 */
export async function initFirebase(): Promise<void> {
  getAuth();
  getFirestore();
}

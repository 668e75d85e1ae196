// The authentication manager over the platform's sign-in service.

import { getAuth, signOut } from '../../platform/index.ts';
import { AuthManager } from '../auth_manager.ts';

export class FirebaseAuthManager extends AuthManager {
  override async signOut(): Promise<void> {
    await signOut(getAuth());
  }
}

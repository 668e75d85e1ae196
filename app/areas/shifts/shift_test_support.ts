// The shifts' tests: user u1 of the store user/owner signed in.

import { type AuthUserInfo, BaseAuthUser, setCurrentAuthUser } from '../../auth/base_auth_user_provider.ts';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import { UserRecord } from '../../backend/schema/user_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';

class SignedIn extends BaseAuthUser {
  constructor(private readonly info: AuthUserInfo) {
    super();
  }
  get authUserInfo() {
    return this.info;
  }
  get loggedIn() {
    return true;
  }
}

/** Signs user u1 in with a user document of the store user/owner and the given fields (which may name another). */
export function signInToStore(
  fields: DataMap,
  info: AuthUserInfo = { uid: 'u1', email: null, displayName: null },
): void {
  setCurrentAuthUser(new SignedIn(info));
  setCurrentUserRecord(UserRecord.getDocumentFromData({ business_ref: ref('user/owner'), ...fields }, ref('user/u1')));
}

export function signOut(): void {
  setCurrentUserRecord(null);
  setCurrentAuthUser(null);
}

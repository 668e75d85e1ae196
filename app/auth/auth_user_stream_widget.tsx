// A view that rebuilds whenever the signed-in user's document stream delivers (sign-in, sign-out, each change
// of the user document), and also shows its content before the first event.

import { type ReactNode, useEffect, useReducer } from 'react';
import type { UserRecord } from '../backend/schema/user_record.ts';
import { authenticatedUserStream, type SharedStream } from './firebase_auth/auth_util.ts';

/** Rebuilds the calling view on every event of the user stream. */
export function useAuthUserStream(stream: SharedStream<UserRecord | null> = authenticatedUserStream): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => stream.listen(() => rebuild()), [stream]);
}

export interface AuthUserStreamWidgetProps {
  /** Makes the content; it reads `currentUserRecord` and the getters itself. */
  readonly builder: () => ReactNode;
  readonly stream?: SharedStream<UserRecord | null>;
}

export function AuthUserStreamWidget({ builder, stream }: AuthUserStreamWidgetProps) {
  useAuthUserStream(stream);
  return <>{builder()}</>;
}

// A value kept while its key stays the same: an effect that depends on it runs again only for another key, as when
// a store or a document is reached through a new object with the same path.

import { useState } from 'react';

/** `value` as it was when `key` last changed. */
export function useKeyed<T>(key: string, value: T): T {
  const [kept, setKept] = useState({ key, value });
  if (kept.key !== key) {
    setKept({ key, value });
    return value;
  }
  return kept.value;
}

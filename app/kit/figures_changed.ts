// A signal that the store's figures changed in bulk outside the page that shows them (sample data made or wiped):
// a page that holds figures it asked the server for listens and asks again.

import { useEffect, useRef } from 'react';

const listeners = new Set<() => void>();

/** Tells every listening page that the store's figures changed. */
export function figuresChanged(): void {
  for (const l of [...listeners]) l();
}

/** Calls the latest `reload` whenever the store's figures change in bulk, while the component is mounted. */
export function useFiguresChanged(reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    const l = () => latest.current();
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
}

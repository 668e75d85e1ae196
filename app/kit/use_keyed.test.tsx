// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyed } from './use_keyed.ts';

afterEach(cleanup);

const started: string[] = [];

function Listener({ path }: { path: string }) {
  // A new object at every render, as a reference read from a record is.
  const ref = useKeyed(path, { path });
  // The effect depends on the kept object rather than on the path. The second render passes a new
  // object with the same path, but useKeyed returns the first one, so nothing more is pushed.
  useEffect(() => {
    started.push(ref.path);
  }, [ref]);
  return null;
}

describe('useKeyed', () => {
  it('starts an effect again for another key only, with the value of that key', () => {
    // The list belongs to the module and outlives a render, so it is emptied first.
    started.length = 0;
    const view = render(<Listener path="user/a" />);
    view.rerender(<Listener path="user/a" />);
    view.rerender(<Listener path="user/b" />);
    view.rerender(<Listener path="user/b" />);
    expect(started).toEqual(['user/a', 'user/b']);
  });
});

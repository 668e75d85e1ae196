import { describe, expect, it, vi } from 'vitest';
import { FFAppState } from './app_state.ts';

describe('FFAppState', () => {
  it('is one instance however it is made', () => {
    expect(new FFAppState()).toBe(FFAppState.instance());
    expect(FFAppState.instance()).toBe(FFAppState.instance());
  });

  it('runs the change of update at once and then notifies every listener once', () => {
    const state = FFAppState.instance();
    const seen: string[] = [];
    const stop = state.subscribe(() => seen.push(state.catalogReady));
    const revision = state.revision;
    state.update((s) => {
      s.catalogVersion = '3';
      s.catalogReady = '1';
    });
    stop();
    state.update(() => {
      state.catalogReady = '';
    });
    expect(seen).toEqual(['1']);
    expect(state.revision).toBe(revision + 2);
  });

  it('does not notify on plain writes', () => {
    const state = FFAppState.instance();
    const listener = vi.fn();
    const stop = state.subscribe(listener);
    state.customersReady = '1';
    stop();
    expect(listener).not.toHaveBeenCalled();
  });
});

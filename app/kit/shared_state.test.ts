/*
 * Checks that shared flags pass reads and writes through to the current app state and group the
 * changes of one update.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../app_state.ts';
import { sharedFlags, sharedState } from './shared_state.ts';

afterEach(() => FFAppState.resetInstance());

describe('the shared flags of a live cache', () => {
  it('read and write the app state as it is now, and announce a change once', () => {
    const flags = sharedFlags('catalogVersion', 'catalogReady');
    // Replaces the instance after `flags` was made, so the read of "4" below proves the flags look
    // it up on each access.
    FFAppState.resetInstance();
    FFAppState.instance().catalogVersion = '4';
    expect(flags.catalogVersion).toBe('4');
    let heard = 0;
    const stop = sharedState.subscribe(() => heard++);
    flags.update(() => {
      flags.catalogVersion = '5';
      flags.catalogReady = '1';
    });
    stop();
    expect(heard).toBe(1);
    expect(FFAppState.instance().catalogVersion).toBe('5');
    expect(FFAppState.instance().catalogReady).toBe('1');
    expect(FFAppState.instance().customersReady).toBe('');
  });
});

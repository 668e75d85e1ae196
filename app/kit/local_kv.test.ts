/*
 * Runs the store against a memory-backed storage; both tests share the module-level maps of
 * local_kv.ts, which nothing resets, so each uses its own keys.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage, SecureStorage } from '../platform/index.ts';
import { kvGet, kvSet, localKvInit } from './local_kv.ts';

describe('local key-value store', () => {
  it('keeps device values on disk and run values in memory only', async () => {
    const storage = createMemoryStorage();
    storage.setItem('kv.tx_scan_phone', 'u1|user/u1/scan_links/L1');
    storage.setItem('other', 'x');
    const secure = new SecureStorage(storage);
    await localKvInit(secure);
    expect(kvGet('tx_scan_phone', false)).toBe('u1|user/u1/scan_links/L1');
    expect(kvGet('tx_scan_phone', true)).toBeNull();
    // Without the "kv." prefix, localKvInit never copies the entry into memory.
    expect(kvGet('other', false)).toBeNull();

    kvSet('tx_scan_pc', 'u1|user/u1/scan_links/L2', true, secure);
    expect(kvGet('tx_scan_pc', true)).toBe('u1|user/u1/scan_links/L2');
    expect(storage.getItem('kv.tx_scan_pc')).toBeNull();

    kvSet('tx_scan_phone', null, false, secure);
    // kvSet returns before the device delete has settled, so give its promise a turn before
    // looking at storage.
    await Promise.resolve();
    expect(kvGet('tx_scan_phone', false)).toBeNull();
    expect(storage.getItem('kv.tx_scan_phone')).toBeNull();
  });

  it('keeps a device value in memory when the write fails', () => {
    // localKvSet swallows these rejections, having already updated the map.
    const failing = { write: () => Promise.reject(new Error('full')), delete: () => Promise.reject(new Error('x')) };
    kvSet('k', 'v', false, failing);
    expect(kvGet('k', false)).toBe('v');
  });
});

// The wire form a call's argument arrived in, kept beside its decoded value: a call handed to the function pool
// travels on in that form instead of being encoded again on the request thread.

import type { ValueMap, WireMap, WireValue } from '../../common/values.ts';

const kept = new WeakMap<object, WireValue>();

/** Keeps the wire form that `value` was decoded from (nothing for a value that is not an object). */
export function keepWire(value: unknown, wire: WireValue): void {
  if (value !== null && typeof value === 'object') kept.set(value, wire);
}

/** The wire form a map was decoded from, or null when it was made otherwise. */
export function wireOfArgument(value: ValueMap): WireMap | null {
  const w = kept.get(value);
  return w !== undefined && w !== null && typeof w === 'object' && !Array.isArray(w) ? (w as WireMap) : null;
}

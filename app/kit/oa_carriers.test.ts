/*
 * Runs the carrier cache against a fake store, server and clock, so loads, expiry, failures and a
 * change of store are checked without a backend. The fixtures lack the own courier, so a first
 * load takes two reads, one before the courier is ensured and one after. The cache lives in module
 * state, so the lists and ports are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../app_state.ts';
import type { DataMap } from '../backend/schema/util/firestore_util.ts';
import { ref } from '../backend/test_support.ts';
import type { DocumentReference } from '../platform/index.ts';
import { OaCarrier, type OaCarrierPorts, OaCarriers, oaCarriers, useOaCarrierPorts } from './oa_carriers.ts';
import { sharedState } from './shared_state.ts';

class FakePorts implements OaCarrierPorts {
  storePath = 'user/s1';
  docs: { id: string; data: DataMap }[] = [];
  queries = 0;
  ensures = 0;
  fail = false;
  clock = 0;
  gate: Promise<void> | null = null;
  store() {
    return ref(this.storePath);
  }
  async carrierDocs(_s: DocumentReference) {
    // Counted before the wait, so a load held at the gate already shows. The mapped copy keeps a
    // courier pushed later by `ensureOwn` out of an array already handed out; only the next read
    // has it.
    this.queries++;
    if (this.gate !== null) await this.gate;
    return this.fail ? null : this.docs.map((d) => ({ ...d }));
  }
  async ensureOwn() {
    this.ensures++;
    this.docs.push({ id: 'own', data: { kind: 'carrier', name: 'Своя доставка', is_own: true } });
    return true;
  }
  now() {
    return this.clock;
  }
}

let ports: FakePorts;
const names = () => OaCarriers.list.map((c) => c.name);

beforeEach(() => {
  FFAppState.resetInstance();
  OaCarriers.reset();
  ports = new FakePorts();
  ports.docs = [
    { id: 'b', data: { name: ' zeta ' } },
    { id: 'a', data: { name: 'Alpha', carrier: { cod_mode: 'full', cost_default: 40, pay_mode: 'now' } } },
    { id: 'x', data: { name: 'Old', archived: true } },
    { id: 'blank', data: { name: '  ' } },
    { id: 'p', data: { name: 'Самовывоз' } },
  ];
  useOaCarrierPorts(ports);
});

afterEach(() => {
  useOaCarrierPorts(null);
});

describe('oaCarriers', () => {
  it('ensures the own courier, sorts it first, keeps archived ones apart and publishes the choices', async () => {
    expect(await oaCarriers('load')).toBe('');
    expect(ports.ensures).toBe(1);
    // Names compare in lower case by code unit, so the Cyrillic "Самовывоз" follows the Latin
    // "zeta"; "blank" trims to an empty name and is dropped.
    expect(names()).toEqual(['Своя доставка', 'Alpha', 'zeta', 'Самовывоз']);
    expect(OaCarriers.archived.map((c) => c.id)).toEqual(['x']);
    expect(sharedState.state.deliveryOptions).toEqual([
      'Самовывоз · сейчас',
      'Самовывоз · позже',
      'Своя доставка',
      'Alpha',
      'zeta',
      'Самовывоз',
    ]);
  });

  it('reads once per 30 seconds, joins a load in flight, and reads again for "reload"', async () => {
    let open: () => void = () => {};
    ports.gate = new Promise((r) => {
      open = r;
    });
    // The first call is registered as in flight before the second starts, so even "reload" joins
    // it: two reads, not four.
    const both = Promise.all([oaCarriers('load'), oaCarriers('reload')]);
    open();
    await both;
    expect(ports.queries).toBe(2); // the first read and the one after "ensure"
    ports.gate = null;
    // Loaded at 0, so 29,999 ms floors to 29 seconds and is still fresh, while 30,000 gives 30 and
    // reads again, once, since the own courier now exists.
    ports.clock = 29_999;
    await oaCarriers('load');
    expect(ports.queries).toBe(2);
    ports.clock = 30_000;
    await oaCarriers('load');
    expect(ports.queries).toBe(3);
    await oaCarriers('reload');
    expect(ports.queries).toBe(4);
  });

  it('keeps the lists when the query fails', async () => {
    await oaCarriers('load');
    // A null read returns before the lists are replaced, so the four names survive.
    ports.fail = true;
    expect(await oaCarriers('reload')).toBe('Не удалось загрузить перевозчиков');
    expect(names()).toHaveLength(4);
  });

  it('resolves choices of the current store only, and finds archived carriers by id', async () => {
    await oaCarriers('load');
    const kinds = (c: string) => {
      const r = OaCarriers.resolve(c);
      return r === null ? null : [r.kind, r.carrier?.id ?? null];
    };
    expect(kinds('')).toEqual(['pickup_now', null]);
    expect(kinds('Без доставки')).toEqual(['pickup_now', null]);
    // Pickup labels are matched before carrier names, so the fixture carrier called "Самовывоз" is
    // not what this finds.
    expect(kinds('Самовывоз')).toEqual(['pickup', null]);
    expect(kinds('Самовывоз · позже')).toEqual(['pickup', null]);
    expect(kinds(' Alpha ')).toEqual(['carrier', 'a']);
    expect(kinds('Old')).toBeNull();
    expect(OaCarriers.byId('x')?.name).toBe('Old');
    expect(OaCarriers.byId('blank')).toBeNull();
    // No load follows the switch: the first lookup sees another path and empties the lists in
    // place.
    ports.storePath = 'user/s2';
    expect(kinds('Alpha')).toBeNull();
    expect(OaCarriers.byId('a')).toBeNull();
    expect(OaCarriers.list).toEqual([]);
  });
});

describe('OaCarrier', () => {
  it('reads the terms by their rules', () => {
    const c = new OaCarrier('a', { name: 'A', carrier: { cod_mode: 'full', cost_default: 40, pay_mode: 'now' } });
    expect([c.codOn, c.codNet, c.codPct, c.costDefault, c.payNow, c.returnDouble]).toEqual([
      true,
      false,
      0,
      40,
      true,
      true,
    ]);
    // Terms that are not a map count as empty, so defaults apply; the id "own" alone marks the own
    // courier.
    const d = new OaCarrier('own', { carrier: 'x', cod_on: false });
    expect([d.isOwn, d.name, d.codNet, d.costDefault, d.payNow]).toEqual([true, '', true, null, false]);
  });
});

// What a heap snapshot holds, by kind: `npx tsx bench/heap_summary.ts FILE.heapsnapshot [top]`. A snapshot of a
// server at a large store (GROWTH_HEAP) is several GB, more than one text may hold, so it is read as a stream: the
// nodes' kinds, names and own sizes, each object's property names (its edges), then the names' texts. Plain objects
// are told apart by their property names ("Object {path,exists,data,…}"), strings and arrays by their kind.

import { closeSync, openSync, readSync } from 'node:fs';

const file = process.argv[2];
const top = Number(process.argv[3] ?? 40);
if (!file) {
  console.error('usage: heap_summary FILE.heapsnapshot [top]');
  process.exit(2);
}

const fd = openSync(file, 'r');
const chunk = Buffer.allocUnsafe(1 << 24);
let len = 0;
let pos = 0;
let eof = false;
function fill(): boolean {
  if (pos < len) return true;
  if (eof) return false;
  len = readSync(fd, chunk, 0, chunk.length, null);
  pos = 0;
  if (len === 0) eof = true;
  return len > 0;
}
const peekByte = (): number => (fill() ? (chunk[pos] as number) : -1);
const nextByte = (): number => (fill() ? (chunk[pos++] as number) : -1);

/** Skips to just after the text `mark`; answers what came before it (when `keep`). */
function skipPast(mark: string, keep = false): string {
  const m = Buffer.from(mark);
  const kept: number[] = [];
  let matched = 0;
  for (;;) {
    const c = nextByte();
    if (c < 0) throw new Error(`${mark} not found`);
    if (keep) kept.push(c);
    if (c === m[matched]) {
      matched++;
      if (matched === m.length) return keep ? Buffer.from(kept.slice(0, kept.length - m.length)).toString() : '';
    } else matched = c === m[0] ? 1 : 0;
  }
}

/** The next unsigned integer of a list of them; -1 at the list's end. */
function nextInt(): number {
  let c = nextByte();
  while (c === 0x2c || c === 0x0a || c === 0x20 || c === 0x0d) c = nextByte();
  if (c === 0x5d || c < 0) return -1;
  let v = 0;
  while (c >= 0x30 && c <= 0x39) {
    v = v * 10 + (c - 0x30);
    c = peekByte();
    if (c >= 0x30 && c <= 0x39) pos++;
  }
  return v;
}

const header = JSON.parse(`${skipPast('"nodes":[', true).replace(/,\s*$/, '')}}`) as {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
    node_count: number;
    edge_count: number;
  };
};
const { meta, node_count: nodeCount } = header.snapshot;
const nf = meta.node_fields.length;
const nodeTypes = meta.node_types[0];
const edgeTypes = meta.edge_types[0];
const ef = meta.edge_fields.length;
const [T_TYPE, T_NAME, T_SIZE, T_EDGES] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
  meta.node_fields.indexOf(f),
);
const type = new Uint8Array(nodeCount);
const name = new Uint32Array(nodeCount);
const size = new Float64Array(nodeCount);
const edges = new Uint32Array(nodeCount);
for (let i = 0; i < nodeCount; i++) {
  for (let f = 0; f < nf; f++) {
    const v = nextInt();
    if (f === T_TYPE) type[i] = v;
    else if (f === T_NAME) name[i] = v;
    else if (f === T_SIZE) size[i] = v;
    else if (f === T_EDGES) edges[i] = v;
  }
}
skipPast('"edges":[');
const E_TYPE = meta.edge_fields.indexOf('type');
const E_NAME = meta.edge_fields.indexOf('name_or_index');
const PROPERTY = edgeTypes.indexOf('property');
const OBJECT = nodeTypes.indexOf('object');
/** Per object node with properties: the index of its group of property names. */
const shapeOf = new Int32Array(nodeCount).fill(-1);
const shapeIds = new Map<string, number>();
const props: number[] = [];
for (let i = 0; i < nodeCount; i++) {
  props.length = 0;
  for (let e = 0; e < (edges[i] as number); e++) {
    let et = 0;
    let en = 0;
    for (let f = 0; f < ef; f++) {
      const v = nextInt();
      if (f === E_TYPE) et = v;
      else if (f === E_NAME) en = v;
    }
    if (type[i] === OBJECT && et === PROPERTY && props.length < 12) props.push(en);
  }
  if (type[i] === OBJECT && props.length > 0) {
    const key = props.join(',');
    let id = shapeIds.get(key);
    if (id === undefined) {
      id = shapeIds.size;
      shapeIds.set(key, id);
    }
    shapeOf[i] = id;
  }
}
skipPast('"strings":[');

/** The texts of the names wanted (strings' own contents are not). */
const wanted = new Set<number>();
const STRINGISH = new Set(['string', 'concatenated string', 'sliced string', 'number', 'code']);
for (let i = 0; i < nodeCount; i++)
  if (!STRINGISH.has(nodeTypes[type[i] as number] as string)) wanted.add(name[i] as number);
for (const key of shapeIds.keys()) for (const n of key.split(',')) wanted.add(Number(n));
const strings = new Map<number, string>();
for (let k = 0; ; k++) {
  let c = nextByte();
  while (c === 0x2c || c === 0x0a || c === 0x20 || c === 0x0d) c = nextByte();
  if (c !== 0x22) break;
  const keep = wanted.has(k);
  const bytes: number[] = [0x22];
  for (;;) {
    c = nextByte();
    if (c < 0) throw new Error('the strings end early');
    if (keep && bytes.length < 400) bytes.push(c);
    if (c === 0x5c) {
      const d = nextByte();
      if (keep && bytes.length < 400) bytes.push(d);
      continue;
    }
    if (c === 0x22) break;
  }
  if (keep) {
    if (bytes[bytes.length - 1] !== 0x22) {
      while (bytes[bytes.length - 1] === 0x5c) bytes.pop();
      bytes.push(0x22);
    }
    try {
      strings.set(k, JSON.parse(Buffer.from(bytes).toString('utf8')) as string);
    } catch {
      strings.set(k, '?');
    }
  }
}
closeSync(fd);

const shapeNames: string[] = [];
for (const [key, id] of shapeIds) {
  shapeNames[id] = key
    .split(',')
    .map((n) => strings.get(Number(n)) ?? '?')
    .join(',');
}

const groups = new Map<string, { count: number; bytes: number }>();
let total = 0;
for (let i = 0; i < nodeCount; i++) {
  const t = nodeTypes[type[i] as number] as string;
  let key: string;
  if (STRINGISH.has(t)) key = `(${t})`;
  else if (t === 'object') {
    const s = shapeOf[i] as number;
    key = `${strings.get(name[i] as number) ?? '?'}${s >= 0 ? ` {${shapeNames[s]}}` : ''}`;
  } else key = `${t}: ${(strings.get(name[i] as number) ?? '?').slice(0, 80)}`;
  let g = groups.get(key);
  if (g === undefined) {
    g = { count: 0, bytes: 0 };
    groups.set(key, g);
  }
  g.count++;
  g.bytes += size[i] as number;
  total += size[i] as number;
}
const mb = (b: number) => (b / 2 ** 20).toFixed(1);
console.log(`${nodeCount} nodes, ${mb(total)} MB own size in all`);
console.log('| MB | count | bytes each | what |\n|---:|---:|---:|---|');
for (const [key, g] of [...groups].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, top)) {
  console.log(`| ${mb(g.bytes)} | ${g.count} | ${(g.bytes / g.count).toFixed(0)} | ${key.slice(0, 140)} |`);
}

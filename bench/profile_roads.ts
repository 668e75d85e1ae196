// The request thread's samples of a CPU profile (`MANY_SHOPS_PROFILE`, `--cpu-prof`) by road and by function, over a
// window of it: `npx tsx bench/profile_roads.ts FILE.cpuprofile [from] [to] [sales]` (seconds from the profile's
// start, a negative one from its end; with the sales made in the window, each road's ms a sale too), or
// `npx tsx bench/profile_roads.ts FILE.cpuprofile seconds` for the thread's busy share in each second (to find a
// window: the knee's steps are the last seconds near 100 %). A sample goes to the first road of `THROUGH` its stack
// passes through (the work a road calls, the store's read of a token's account among it, counts as that road's),
// else to the road of its innermost frame that `INNERMOST` names.

import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

const WRITE = /^(writev|writeBuffer|writeUtf8String|writeLatin1String|_writeGeneric|writeGeneric|writevGeneric) /;
/** Roads by any frame of the stack, first first; a pair asks both of the stack. */
const THROUGH: [string, RegExp, RegExp?][] = [
  ['the collector', /^\(garbage collector\) /],
  ["V8's own", /^\(program\) /],
  ["the bench's measure", /bench\/many_shops_server/],
  ['the token check (its account read too)', /server\/auth\/|sqlite_auth_tables/],
  ['the kept answer', /server\/store\/sqlite_answers/],
  ['the routing cookie', /server\/store_route/],
  ["the first store's statistics and checks", /server\/functions\/(stats|import)/],
  ['the request log', /server\/http_log|server\/log\.ts|node_modules\/pino\//],
  ["a document's data from its stored piece", /server\/store\/lazy_doc/],
  ["the frames' socket writes", WRITE, /server\/ws_routes|node_modules\/ws\//],
  ['the frames made', /server\/realtime\/frame|encodeServerFrame/],
  ["realtime's fan-out", /server\/realtime\//],
  ['the socket routes and ws', /server\/ws_routes|node_modules\/ws\/|node:zlib/],
  ["the HTTP answer's socket write", WRITE],
];
/** Roads by the innermost frame that one of them names. */
const INNERMOST: [string, RegExp][] = [
  ['the store', /server\/store\/|better-sqlite3/],
  ["the sale's functions", /server\/functions\/(sale|money|finance|stock|shift|order_fig|helpers|line_cost|catalog)/],
  ['the contract check', /server\/functions\/contract_door|common\/contracts|valibot/],
  ['the function host', /server\/functions\//],
  ['the fair turns', /server\/fair_share/],
  ['the values codec', /common\/values/],
  ['the rules', /server\/rules\//],
  ["the body's shape and parse", /server\/body_shape|server\/http_util|secure-json-parse/],
  ['the HTTP request', /node:_http|node:internal\/http|fastify|find-my-way|^parserOn/],
  ["the connections' reads", /node:net|node:internal\/stream|node:events/],
  ['the timers', /^(listOnTimeout|processTimers) /],
  ['the microtasks', /^(processTicksAndRejections|runMicrotasks) /],
];

const [file, ...args] = process.argv.slice(2);
if (!file) {
  console.error('usage: profile_roads FILE.cpuprofile [from to [sales]] | seconds');
  process.exit(2);
}
const p = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(p.nodes.map((n) => [n.id, n]));
const parentOf = new Map<number, number>();
for (const n of p.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
const nameOf = (n: ProfileNode) =>
  `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*?\/(server|common|bench|node_modules)\//, '$1/')}:${n.callFrame.lineNumber + 1}`;
const idle = (id: number) => byId.get(id)?.callFrame.functionName === '(idle)';
/** Each sample's time from the profile's start (s) and its length (ms). */
const at: number[] = [];
const ms: number[] = [];
let t = p.startTime;
for (let i = 0; i < p.samples.length; i++) {
  t += p.timeDeltas[i] ?? 0;
  at.push((t - p.startTime) / 1e6);
}
for (let i = 0; i < at.length; i++) ms.push(i + 1 < at.length ? ((at[i + 1] as number) - (at[i] as number)) * 1e3 : 0);
const total = (p.endTime - p.startTime) / 1e6;

if (args[0] === 'seconds') {
  const busy = new Map<number, [number, number]>();
  p.samples.forEach((id, i) => {
    const s = Math.floor(at[i] as number);
    const b = busy.get(s) ?? [0, 0];
    b[1] += ms[i] as number;
    if (!idle(id)) b[0] += ms[i] as number;
    busy.set(s, b);
  });
  for (const [s, [b, all]] of busy) console.log(`${s} s: ${all > 0 ? Math.round((100 * b) / all) : 0} % busy`);
  process.exit(0);
}

const edge = (x: string | undefined, none: number) => {
  const v = x === undefined ? none : Number(x);
  return v < 0 ? total + v : v;
};
const from = edge(args[0], 0);
const to = edge(args[1], total);
const sales = Number(args[2] ?? 0);
const roads = new Map<number, string>();
function roadOf(id: number): string {
  const known = roads.get(id);
  if (known !== undefined) return known;
  const stack: string[] = [];
  for (let x: number | undefined = id; x !== undefined; x = parentOf.get(x))
    stack.push(nameOf(byId.get(x) as ProfileNode));
  const through = THROUGH.find(
    ([, rx, also]) => stack.some((f) => rx.test(f)) && (!also || stack.some((f) => also.test(f))),
  );
  let road = through?.[0];
  for (const f of stack) {
    if (road !== undefined) break;
    road = INNERMOST.find(([, rx]) => rx.test(f))?.[0];
  }
  road ??= 'the rest';
  roads.set(id, road);
  return road;
}
const byRoad = new Map<string, number>();
const bySelf = new Map<string, number>();
let busy = 0;
let idleMs = 0;
p.samples.forEach((id, i) => {
  if ((at[i] as number) < from || (at[i] as number) > to) return;
  const d = ms[i] as number;
  if (idle(id)) {
    idleMs += d;
    return;
  }
  busy += d;
  byRoad.set(roadOf(id), (byRoad.get(roadOf(id)) ?? 0) + d);
  const self = nameOf(byId.get(id) as ProfileNode);
  bySelf.set(self, (bySelf.get(self) ?? 0) + d);
});
const line = (what: string, d: number) =>
  `${((100 * d) / busy).toFixed(1).padStart(5)} % ${d.toFixed(0).padStart(7)} ms${sales > 0 ? ` ${(d / sales).toFixed(3)} ms a sale` : ''}  ${what}`;
console.log(
  `${from.toFixed(1)}–${to.toFixed(1)} s of ${total.toFixed(1)}: busy ${busy.toFixed(0)} ms, ${((100 * busy) / (busy + idleMs)).toFixed(1)} % of it`,
);
console.log('by road:');
for (const [r, d] of [...byRoad].sort((a, b) => b[1] - a[1])) console.log(line(r, d));
console.log('by function, its own time:');
for (const [f, d] of [...bySelf].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(line(f, d));

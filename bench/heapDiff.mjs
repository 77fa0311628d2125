// What grew in the app's heap between two snapshots of one long run, and what holds it.
//
// The benchmark writes the snapshots (the app only, after a forced collection at each mark):
//   BENCH_HEAP_SNAPSHOTS=1 npm run bench     → bench/results/heap-0, heap-100, heap-<BENCH_LONG>
// Then:
//   node bench/heapDiff.mjs [older] [newer] [--top N] [--holders N] [--paths GROUP]
//                           [--samples K] [--swipes S]
//
//   older, newer   .heapsnapshot files; by default bench/results/heap-100 and heap-500
//   --top N        how many groups to list (default 25), largest growth in bytes first
//   --holders N    the N holders of the most new bytes (default 15, 0 for none): the new objects
//                  summed by the retainer path that leads to them, cut at the first list slot
//                  ("… .videoList → Array [*]"), so a growing list shows as one line
//   --paths GROUP  for that group (as printed in the last column, e.g. "AbortSignal" or
//                  "(closure) onScroll"; the build is minified, so many names are short), the
//                  retainer path from the GC roots of K of its objects that are new in the newer
//                  snapshot; "auto" does it for the top five groups
//   --samples K    how many objects per group get a path (default 3)
//   --swipes S     swipes between the two snapshots (default: the difference of the marks in the
//                  file names), for the bytes-per-swipe figures
//
// Sizes are split into the JavaScript heap (what the benchmark's heap figure counts) and native
// objects (DOM and Blink's own, which the browser counts apart). Objects are grouped by
// constructor name (objects, closures, DOM nodes) or by node type (strings, numbers, code,
// arrays of a kind, system objects). Object ids are kept across the snapshots of one session,
// so "new" means allocated after the older snapshot and still alive at the newer one.
//
// Reading it: a group whose count rises by about S × something is a per-swipe leak unless its
// holders are the feed's own records (the VideoItem list of the pool, the entries of the feed's
// snapshot). `(code)` moves as the engine optimises functions; native objects held by
// InspectorNetworkAgent are the benchmark's own network log (it enables the Network domain);
// Performance entries sit in the browser's bounded buffers.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';

const results = fileURLToPath(new URL('./results/', import.meta.url));

function parseArgs(argv) {
  const opts = { files: [], top: 25, paths: undefined, samples: 3, swipes: undefined, holders: 15 };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--top') opts.top = Number(argv[++i]);
    else if (a === '--paths') opts.paths = argv[++i];
    else if (a === '--samples') opts.samples = Number(argv[++i]);
    else if (a === '--swipes') opts.swipes = Number(argv[++i]);
    else if (a === '--holders') opts.holders = Number(argv[++i]);
    else opts.files.push(a);
  }
  opts.files[0] ??= `${results}heap-100.heapsnapshot`;
  opts.files[1] ??= `${results}heap-500.heapsnapshot`;
  if (opts.swipes === undefined) {
    const mark = (f) => Number(/heap-(\d+)\./.exec(basename(f))?.[1]);
    const d = mark(opts.files[1]) - mark(opts.files[0]);
    opts.swipes = Number.isFinite(d) && d > 0 ? d : 1;
  }
  return opts;
}

/** One snapshot as flat typed arrays, with the reverse edges built on demand. */
function load(file) {
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const nodeTypes = meta.node_types[nf.indexOf('type')];
  const edgeTypes = meta.edge_types[ef.indexOf('type')];
  const N = nf.length;
  const E = ef.length;
  const count = raw.nodes.length / N;
  const at = (name) => nf.indexOf(name);
  const [tI, nI, idI, sI, ecI, dI] = ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'].map(
    at,
  );
  const s = {
    file,
    strings: raw.strings,
    count,
    type: new Uint8Array(count),
    name: new Uint32Array(count),
    id: new Float64Array(count),
    size: new Float64Array(count),
    detached: new Uint8Array(count),
    firstEdge: new Uint32Array(count + 1),
    edgeType: new Uint8Array(raw.edges.length / E),
    edgeName: new Uint32Array(raw.edges.length / E),
    edgeTo: new Uint32Array(raw.edges.length / E),
    nodeTypes,
    edgeTypes,
  };
  let edge = 0;
  for (let i = 0; i < count; i++) {
    const o = i * N;
    s.type[i] = raw.nodes[o + tI];
    s.name[i] = raw.nodes[o + nI];
    s.id[i] = raw.nodes[o + idI];
    s.size[i] = raw.nodes[o + sI];
    s.detached[i] = dI >= 0 ? raw.nodes[o + dI] : 0;
    s.firstEdge[i] = edge;
    edge += raw.nodes[o + ecI];
  }
  s.firstEdge[count] = edge;
  const [etI, enI, toI] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  for (let e = 0; e < s.edgeType.length; e++) {
    s.edgeType[e] = raw.edges[e * E + etI];
    s.edgeName[e] = raw.edges[e * E + enI];
    s.edgeTo[e] = raw.edges[e * E + toI] / N;
  }
  return s;
}

const WHOLE_TYPE = new Set(['string', 'concatenated string', 'sliced string', 'number', 'code', 'bigint']);

/** The group a node is counted in (long template names cut short). */
function groupOf(s, i) {
  const g = groupName(s, i);
  return g.length > 120 ? `${g.slice(0, 117)}…` : g;
}

function groupName(s, i) {
  const type = s.nodeTypes[s.type[i]];
  const name = s.strings[s.name[i]];
  if (WHOLE_TYPE.has(type)) return `(${type})`;
  if (type === 'object' || type === 'native') return s.detached[i] === 2 ? `Detached ${name}` : name;
  if (type === 'closure') return `(closure) ${name || '(anonymous)'}`;
  return `(${type}) ${name}`;
}

function groups(s) {
  const byGroup = new Map();
  for (let i = 0; i < s.count; i++) {
    const g = groupOf(s, i);
    let row = byGroup.get(g);
    if (!row) byGroup.set(g, (row = { count: 0, bytes: 0 }));
    row.count++;
    row.bytes += s.size[i];
  }
  return byGroup;
}

/** Native nodes are DOM and Blink objects; everything else lives in the JavaScript heap. */
const isNative = (s, i) => s.nodeTypes[s.type[i]] === 'native';

function isWeak(s, e) {
  return s.edgeTypes[s.edgeType[e]] === 'weak';
}

/** Distance of every node from the root over strong edges, and each node's retainers. */
function retainers(s) {
  const retCount = new Uint32Array(s.count + 1);
  for (let e = 0; e < s.edgeTo.length; e++) if (!isWeak(s, e)) retCount[s.edgeTo[e]]++;
  const firstRet = new Uint32Array(s.count + 1);
  for (let i = 0; i < s.count; i++) firstRet[i + 1] = firstRet[i] + retCount[i];
  const fill = firstRet.slice(0, s.count);
  const retEdge = new Uint32Array(firstRet[s.count]);
  const retFrom = new Uint32Array(firstRet[s.count]);
  for (let i = 0; i < s.count; i++) {
    for (let e = s.firstEdge[i]; e < s.firstEdge[i + 1]; e++) {
      if (isWeak(s, e)) continue;
      const to = s.edgeTo[e];
      retEdge[fill[to]] = e;
      retFrom[fill[to]] = i;
      fill[to]++;
    }
  }
  const dist = new Int32Array(s.count).fill(-1);
  const queue = new Uint32Array(s.count);
  let head = 0;
  let tail = 0;
  dist[0] = 0;
  queue[tail++] = 0;
  while (head < tail) {
    const i = queue[head++];
    for (let e = s.firstEdge[i]; e < s.firstEdge[i + 1]; e++) {
      if (isWeak(s, e)) continue;
      const to = s.edgeTo[e];
      if (dist[to] === -1) {
        dist[to] = dist[i] + 1;
        queue[tail++] = to;
      }
    }
  }
  // One retainer per node on a shortest path from the root: the path that is printed.
  const parent = new Int32Array(s.count).fill(-1);
  for (let i = 1; i < s.count; i++) {
    if (dist[i] <= 0) continue;
    for (let k = firstRet[i]; k < firstRet[i + 1]; k++) {
      if (dist[retFrom[k]] === dist[i] - 1) {
        parent[i] = k;
        break;
      }
    }
  }
  return { retEdge, retFrom, dist, parent };
}

function edgeLabel(s, e) {
  const type = s.edgeTypes[s.edgeType[e]];
  const n = s.edgeName[e];
  if (type === 'element' || type === 'hidden') return `[${n}]`;
  const name = s.strings[n];
  return type === 'context' ? `(context) ${name}` : type === 'internal' ? `(internal) ${name}` : `.${name}`;
}

/** The steps from the root to node i, node side first: [holder, edge label, edge type, holder type]. */
function stepsTo(s, r, i, max = 60) {
  const steps = [];
  let node = i;
  while (steps.length < max && node !== 0 && r.parent[node] >= 0) {
    const k = r.parent[node];
    const e = r.retEdge[k];
    const from = r.retFrom[k];
    steps.push([groupOf(s, from), edgeLabel(s, e), s.edgeTypes[s.edgeType[e]], s.nodeTypes[s.type[from]]]);
    node = r.retFrom[k];
  }
  return steps;
}

/** The shortest strong path from the root to node i, as text, root first. */
function pathTo(s, r, i) {
  const steps = stepsTo(s, r, i);
  const text = steps.reverse().map(([holder, edge]) => `${holder} ${edge}`);
  if (r.dist[i] < 0) text.push('(unreachable from the root: held only weakly or by itself)');
  return `${text.join('\n      → ')}\n      → ${groupOf(s, i)} @${s.id[i]}`;
}

const JS_LIST = new Set(['object', 'array']);
const STRING_PIECE = /^\((concatenated|sliced) string\)$/;

/** How far above an object a list slot still counts as the list that holds it. */
const NEAR = 8;

/**
 * Where a new object hangs: its path cut at the first list slot above it (three steps above the
 * slot and the slot itself), or its three nearest holders when no list holds it closely.
 */
function holderOf(s, r, i) {
  if (r.dist[i] < 0) return '(unreachable)';
  // A piece of a string counts where the whole string is held.
  const steps = stepsTo(s, r, i).filter(([holder]) => !STRING_PIECE.test(holder));
  // A JavaScript list: DOM and Blink tables and the roots number their members too.
  const slot = steps.findIndex(([, , edge, holder]) => edge === 'element' && JS_LIST.has(holder));
  const cut = slot >= 0 && slot < NEAR ? steps.slice(slot, slot + 4) : steps.slice(0, 3);
  return cut
    .reverse()
    .map(([holder, edge, type]) => `${holder} ${type === 'element' ? '[*]' : edge}`)
    .join(' → ');
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function totals(s) {
  let js = 0;
  let native = 0;
  for (let i = 0; i < s.count; i++) {
    if (isNative(s, i)) native += s.size[i];
    else js += s.size[i];
  }
  return { js, native };
}

function main() {
  const opts = parseArgs(process.argv.slice(2));
  const a = load(opts.files[0]);
  const b = load(opts.files[1]);
  const ga = groups(a);
  const gb = groups(b);
  const oldIds = new Set(a.id);
  const fresh = new Map();
  for (let i = 0; i < b.count; i++) {
    if (oldIds.has(b.id[i])) continue;
    const g = groupOf(b, i);
    let row = fresh.get(g);
    if (!row) fresh.set(g, (row = { count: 0, nodes: [] }));
    row.count++;
    row.nodes.push(i);
  }
  const [ta, tb] = [totals(a), totals(b)];
  const perSwipe = (bytes) =>
    `${bytes >= 0 ? '+' : ''}${kb(bytes)}, ${Math.round(bytes / opts.swipes)} B/swipe`;
  console.log(`${basename(a.file)} → ${basename(b.file)}, ${opts.swipes} swipes`);
  console.log(`JavaScript heap: ${kb(ta.js)} → ${kb(tb.js)}: ${perSwipe(tb.js - ta.js)}`);
  console.log(
    `native (DOM, Blink): ${kb(ta.native)} → ${kb(tb.native)}: ${perSwipe(tb.native - ta.native)}\n`,
  );

  const names = new Set([...ga.keys(), ...gb.keys()]);
  const rows = [...names].map((g) => {
    const x = ga.get(g) ?? { count: 0, bytes: 0 };
    const y = gb.get(g) ?? { count: 0, bytes: 0 };
    const f = fresh.get(g) ?? { count: 0 };
    return { g, dCount: y.count - x.count, dBytes: y.bytes - x.bytes, count: y.count, fresh: f.count };
  });
  rows.sort((p, q) => q.dBytes - p.dBytes);
  if (opts.top > 0) {
    console.log(['Δ bytes', 'Δ count', 'per swipe', 'count now', 'new alive', 'group'].join('\t'));
    for (const r of rows.slice(0, opts.top)) {
      console.log(
        [r.dBytes, r.dCount, (r.dCount / opts.swipes).toFixed(2), r.count, r.fresh, r.g].join('\t'),
      );
    }
  }
  if (opts.holders <= 0 && !opts.paths) return;
  const r = retainers(b);

  if (opts.holders > 0) {
    const byHolder = new Map();
    for (const row of fresh.values()) {
      for (const i of row.nodes) {
        const h = `${isNative(b, i) ? 'native' : 'js'}\t${holderOf(b, r, i)}`;
        let sum = byHolder.get(h);
        if (!sum) byHolder.set(h, (sum = { count: 0, bytes: 0 }));
        sum.count++;
        sum.bytes += b.size[i];
      }
    }
    const top = [...byHolder].sort((p, q) => q[1].bytes - p[1].bytes).slice(0, opts.holders);
    console.log(`\nnew and alive at ${basename(b.file)}, by holder:`);
    console.log(['bytes', 'per swipe', 'objects', 'heap', 'holder'].join('\t'));
    for (const [h, sum] of top) {
      console.log([sum.bytes, Math.round(sum.bytes / opts.swipes), sum.count, h].join('\t'));
    }
  }

  if (!opts.paths) return;
  const wanted = opts.paths === 'auto' ? rows.slice(0, 5).map((row) => row.g) : [opts.paths];
  for (const g of wanted) {
    const row = fresh.get(g);
    console.log(`\n${g}: ${row?.count ?? 0} new and alive`);
    if (!row) continue;
    // Spread over the group, so the oldest and the newest of the run both show.
    const picks = [];
    for (let k = 0; k < opts.samples; k++) {
      picks.push(row.nodes[Math.floor(((k + 0.5) * row.nodes.length) / opts.samples)]);
    }
    for (const i of new Set(picks)) console.log(`  ${pathTo(b, r, i)}`);
  }
}

main();

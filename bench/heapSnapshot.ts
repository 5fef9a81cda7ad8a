// Reads a V8 heap snapshot (the JSON DevTools writes) and says where its
// memory is held: the self size of each constructor, and the dominator tree's
// large subtrees (what would go if one object went), each with the link that
// holds it. The tree is the Cooper–Harvey–Kennedy iteration over the
// graph without its weak edges.
import { readFileSync } from 'node:fs';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface HeapGroup {
  name: string;
  count: number;
  /** The objects' own sizes. */
  bytes: number;
  /** What would go with them: the retained sizes of those not held within another of the same constructor. */
  retained: number;
}

export interface HeapHolder {
  /** The link that holds it (the retainer's constructor and property) and the larger holder it is part of. */
  path: string;
  what: string;
  retained: number;
}

export interface HeapReport {
  total: number;
  byConstructor: HeapGroup[];
  holders: HeapHolder[];
}

/** The snapshot's groups by constructor and its holders of at least `minBytes`. */
export function readHeapSnapshot(file: string, minBytes = 1 << 18): HeapReport {
  const snap = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const { meta } = snap.snapshot;
  const NF = meta.node_fields.length;
  const EF = meta.edge_fields.length;
  const fType = meta.node_fields.indexOf('type');
  const fName = meta.node_fields.indexOf('name');
  const fSelf = meta.node_fields.indexOf('self_size');
  const fEdges = meta.node_fields.indexOf('edge_count');
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const WEAK = edgeTypes.indexOf('weak');
  const SHORTCUT = edgeTypes.indexOf('shortcut');
  const indexed = new Set(['element', 'hidden'].map((t) => edgeTypes.indexOf(t)));
  const { nodes, edges, strings } = snap;
  const N = nodes.length / NF;

  const first = new Int32Array(N + 1);
  for (let i = 0; i < N; i++) first[i + 1] = first[i] + nodes[i * NF + fEdges];
  const strong = (e: number) => edges[e * EF + eType] !== WEAK && edges[e * EF + eType] !== SHORTCUT;
  const target = (e: number) => edges[e * EF + eTo] / NF;

  // Post-order from the root over the strong edges.
  const po = new Int32Array(N).fill(-1);
  const order = new Int32Array(N);
  const seen = new Uint8Array(N);
  const stack = new Int32Array(N);
  const cursor = new Int32Array(N);
  let top = 0;
  let count = 0;
  stack[0] = 0;
  cursor[0] = first[0];
  seen[0] = 1;
  while (top >= 0) {
    const v = stack[top];
    if (cursor[top] < first[v + 1]) {
      const e = cursor[top]++;
      if (!strong(e)) continue;
      const w = target(e);
      if (seen[w]) continue;
      seen[w] = 1;
      stack[++top] = w;
      cursor[top] = first[w];
    } else {
      po[v] = count;
      order[count++] = v;
      top--;
    }
  }

  // Predecessors, by post-order number.
  const predCount = new Int32Array(count + 1);
  for (let v = 0; v < N; v++) {
    if (po[v] < 0) continue;
    for (let e = first[v]; e < first[v + 1]; e++) if (strong(e) && po[target(e)] >= 0) predCount[po[target(e)] + 1]++;
  }
  for (let k = 0; k < count; k++) predCount[k + 1] += predCount[k];
  const preds = new Int32Array(predCount[count]);
  const fill = predCount.slice(0, count);
  for (let v = 0; v < N; v++) {
    if (po[v] < 0) continue;
    for (let e = first[v]; e < first[v + 1]; e++) if (strong(e) && po[target(e)] >= 0) preds[fill[po[target(e)]]++] = po[v];
  }

  const root = count - 1;
  const dom = new Int32Array(count).fill(-1);
  dom[root] = root;
  for (let changed = true; changed; ) {
    changed = false;
    for (let k = root - 1; k >= 0; k--) {
      let idom = -1;
      for (let i = predCount[k]; i < predCount[k + 1]; i++) {
        let p = preds[i];
        if (dom[p] < 0) continue;
        if (idom < 0) {
          idom = p;
          continue;
        }
        let q = idom;
        while (p !== q) {
          while (p < q) p = dom[p];
          while (q < p) q = dom[q];
        }
        idom = p;
      }
      if (dom[k] !== idom) {
        dom[k] = idom;
        changed = true;
      }
    }
  }

  const retained = new Float64Array(count);
  for (let k = 0; k < count; k++) retained[k] = nodes[order[k] * NF + fSelf];
  for (let k = 0; k < root; k++) if (dom[k] >= 0) retained[dom[k]] += retained[k];

  const kindOf = (v: number) => {
    const type = nodeTypes[nodes[v * NF + fType]];
    const name = strings[nodes[v * NF + fName]];
    if (type === 'object' || type === 'native') return name.split(' ')[0] || type;
    if (type === 'closure') return `${name || 'anonymous'}()`;
    return `(${type})`;
  };

  const groups = new Map<string, HeapGroup>();
  const groupOf: HeapGroup[] = new Array(count);
  for (let k = 0; k < count; k++) {
    const v = order[k];
    const name = kindOf(v);
    let g = groups.get(name);
    if (!g) groups.set(name, (g = { name, count: 0, bytes: 0, retained: 0 }));
    g.count++;
    g.bytes += nodes[v * NF + fSelf];
    groupOf[k] = g;
  }
  // Down the dominator tree, counting each constructor's objects on the way:
  // an object adds its retained size to its constructor's only when none of
  // its dominators is of the same constructor.
  const childStart = new Int32Array(count + 1);
  for (let k = 0; k < root; k++) if (dom[k] >= 0) childStart[dom[k] + 1]++;
  for (let k = 0; k < count; k++) childStart[k + 1] += childStart[k];
  const children = new Int32Array(childStart[count]);
  const place = childStart.slice(0, count);
  for (let k = 0; k < root; k++) if (dom[k] >= 0) children[place[dom[k]]++] = k;
  const onPath = new Map<HeapGroup, number>();
  const path = new Int32Array(count);
  const next = new Int32Array(count);
  let depth = 0;
  path[0] = root;
  next[0] = childStart[root];
  while (depth >= 0) {
    const k = path[depth];
    if (next[depth] === childStart[k]) {
      const g = groupOf[k];
      const n = onPath.get(g) ?? 0;
      if (n === 0 && k !== root) g.retained += retained[k];
      onPath.set(g, n + 1);
    }
    if (next[depth] < childStart[k + 1]) {
      const c = children[next[depth]++];
      path[++depth] = c;
      next[depth] = childStart[c];
    } else {
      onPath.set(groupOf[k], onPath.get(groupOf[k])! - 1);
      depth--;
    }
  }

  // One strong retainer of each object, to name it by: the first found.
  const via = new Int32Array(count).fill(-1);
  for (let v = 0; v < N; v++) {
    if (po[v] < 0) continue;
    for (let e = first[v]; e < first[v + 1]; e++) {
      if (!strong(e)) continue;
      const w = po[target(e)];
      if (w >= 0 && via[w] < 0) via[w] = e;
    }
  }
  const retainerOf = new Int32Array(count).fill(-1);
  for (let v = 0; v < N; v++) {
    if (po[v] < 0) continue;
    for (let e = first[v]; e < first[v + 1]; e++) if (via[po[target(e)]] === e) retainerOf[po[target(e)]] = po[v];
  }
  const linkName = (k: number) => {
    const e = via[k];
    if (e < 0) return '';
    const n = edges[e * EF + eName];
    const name = indexed.has(edges[e * EF + eType]) ? `[${n}]` : String(strings[n]);
    return `${kindOf(order[retainerOf[k]])}.${name}`;
  };

  // The largest subtrees, each named once: one that is nearly all of a
  // larger one already listed is that one again.
  const big: number[] = [];
  for (let k = 0; k < root; k++) if (retained[k] >= minBytes && dom[k] >= 0) big.push(k);
  big.sort((a, b) => retained[b] - retained[a]);
  const listed = new Set<number>();
  const holders: HeapHolder[] = [];
  for (const k of big) {
    if (holders.length >= 40) break;
    if (nodeTypes[nodes[order[k] * NF + fType]] === 'synthetic') continue;
    let within = '';
    let same = false;
    for (let a = dom[k]; a !== root && a >= 0; a = dom[a]) {
      if (!listed.has(a)) continue;
      if (retained[a] < 1.25 * retained[k]) same = true;
      within ||= kindOf(order[a]);
    }
    if (same) continue;
    listed.add(k);
    holders.push({ path: `${linkName(k)}${within ? ` (within ${within})` : ''}`, what: kindOf(order[k]), retained: retained[k] });
  }

  return {
    total: retained[root],
    byConstructor: [...groups.values()].sort((a, b) => b.bytes - a.bytes),
    holders,
  };
}

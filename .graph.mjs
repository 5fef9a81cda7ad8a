/*
 * Maps relative imports between the top-level folders of the renderer source, keeping the
 * importing files under each folder pair. By default it prints the folder graph, its cycles and
 * its mutual pairs; `detail`, with an optional source folder, lists the imports behind each pair
 * instead.
 */
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
const PAGE = resolve('src/renderer/src');
function walk(d){return readdirSync(d,{withFileTypes:true}).flatMap(e=>{const p=join(d,e.name);return e.isDirectory()?walk(p):/\.(ts|tsx)$/.test(e.name)?[p]:[]})}
const edges = new Map();
for (const f of walk(PAGE)) {
  const from = relative(PAGE, f).split(sep); if (from.length < 2) continue;
  const test = /\.test\.tsx?$/.test(f);
  for (const s of ts.preProcessFile(readFileSync(f,'utf8'), true, true).importedFiles.map(x=>x.fileName)) {
    if (!s.startsWith('.')) continue;
    // Only the first segment matters, so a missing extension does no harm: `../b/y` imported in
    // `a/x.ts` gives `b`, hence `a -> b`.
    const t = relative(PAGE, resolve(dirname(f), s)).split(sep);
    if (t[0]==='..' || t.length<2 && !existsSync(join(PAGE,t[0]))) continue;
    if (t[0] === from[0] || t.length < 1) continue;
    if (!statSync(join(PAGE,t[0]),{throwIfNoEntry:false})?.isDirectory()) continue;
    const key = from[0]+' -> '+t[0];
    if (!edges.has(key)) edges.set(key, []);
    edges.get(key).push((test?'T ':'')+relative(PAGE,f)+' : '+s);
  }
}
const mode = process.argv[2];
// The added space keeps `ed` from also matching `editor -> …`.
if (mode === 'detail') { for (const [k,v] of [...edges].sort()) { if (process.argv[3] && !k.startsWith(process.argv[3]+' ')) continue; console.log(k); for (const x of v) console.log('   '+x);} }
else {
  const adj = {}; for (const k of edges.keys()) { const [a,b]=k.split(' -> '); (adj[a]??=[]).push(b); }
  for (const a of Object.keys(adj).sort()) console.log(a+': '+adj[a].sort().join(' '));
  // SCCs
  let idx=0; const I={},L={},S=[],on={}; const out=[];
  const nodes=[...new Set(Object.keys(adj).concat(...Object.values(adj)))];
  // Tarjan's algorithm: L[v] equals I[v] only at a component's first-visited node, whose members
  // then sit above it on S. Checking `on` ignores finished components; single folders are dropped.
  function sc(v){I[v]=L[v]=idx++;S.push(v);on[v]=1;for(const w of adj[v]??[]){if(I[w]===undefined){sc(w);L[v]=Math.min(L[v],L[w])}else if(on[w])L[v]=Math.min(L[v],I[w])}if(L[v]===I[v]){const c=[];let w;do{w=S.pop();on[w]=0;c.push(w)}while(w!==v);if(c.length>1)out.push(c)}}
  for(const n of nodes) if(I[n]===undefined) sc(n);
  console.log('SCCs:'); for (const c of out) console.log('  '+c.sort().join(' '));
  // `a<b` reports each pair once.
  const pairs=[]; for (const k of edges.keys()){const [a,b]=k.split(' -> '); if(a<b && edges.has(b+' -> '+a)) pairs.push(a+'<->'+b)} console.log('mutual:', pairs.join(', '));
}

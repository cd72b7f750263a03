// `node --import tsx bench/profile-split.ts <moves> <profile.cpuprofile>...`: where the busy time of
// a server's processes went, in µs per move relayed, by who spent it: a file of ours, a package,
// node's internals by module, native calls and the engine's own "(garbage collector)" and "(program)".
// The profiles are those BENCH_CPU_PROF writes; several are summed (one per process). Idle is left out.
import { readFileSync } from 'node:fs';

interface Node {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string };
  readonly children?: readonly number[];
}
interface Profile {
  readonly nodes: readonly Node[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

const [movesArg, ...files] = process.argv.slice(2);
const moves = Number(movesArg);
if (!(moves > 0) || files.length === 0) throw new Error('usage: profile-split.ts <moves> <profile>...');

/** Who a frame's self time is counted to; a native frame with no script of its own goes to its caller's. */
function owner(url: string, fn: string): string | undefined {
  if (url === '') return fn.startsWith('(') ? fn : undefined;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg !== null) return `pkg ${pkg[1]}`;
  if (url.startsWith('node:')) {
    const m = /^node:(?:internal\/)?([^/.]+)/.exec(url);
    return `node ${m?.[1] ?? url}`;
  }
  const ours = /\/((?:server|src|bench)\/.*)$/.exec(url);
  return ours !== null ? `ours ${ours[1]}` : url;
}

const spent = new Map<string, number>();
const native = new Map<string, number>();
let busy = 0;
for (const f of files) {
  const p = JSON.parse(readFileSync(f, 'utf8')) as Profile;
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
  for (const [id, us] of self) {
    const n = byId.get(id)!;
    if (n.callFrame.functionName === '(idle)') continue;
    busy += us;
    let who = owner(n.callFrame.url, n.callFrame.functionName);
    if (who === undefined) {
      const name = n.callFrame.functionName || '(anonymous native)';
      native.set(name, (native.get(name) ?? 0) + us);
      let up = parent.get(id);
      while (who === undefined && up !== undefined) {
        const u = byId.get(up)!;
        who = owner(u.callFrame.url, u.callFrame.functionName);
        up = parent.get(up);
      }
      who = `${who ?? '(root)'} (native)`;
    }
    spent.set(who, (spent.get(who) ?? 0) + us);
  }
}

const perMove = (us: number) => (us / moves).toFixed(1).padStart(7);
console.log(`busy ${perMove(busy)} µs a move over ${moves} moves (${files.length} profiles)`);
const groups = new Map<string, number>();
for (const [who, us] of spent) {
  const g = who.startsWith('ours') ? 'our code' : who.startsWith('pkg') ? 'packages' : who.startsWith('node') ? 'node internals' : who.startsWith('(') ? who.replace(/ \(native\)$/, '') : 'other';
  const key = who.endsWith('(native)') ? `${g}, native calls` : g;
  groups.set(key, (groups.get(key) ?? 0) + us);
}
for (const [g, us] of [...groups].sort((a, b) => b[1] - a[1])) console.log(`  ${perMove(us)}  ${g}`);
console.log('largest:');
for (const [who, us] of [...spent].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 30))) console.log(`  ${perMove(us)}  ${who}`);
console.log('native calls:');
for (const [who, us] of [...native].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${perMove(us)}  ${who}`);

import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { connect } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';

// Network hosts made of Linux network namespaces on one bridge. The bridge itself lives in a
// namespace of its own, so that nothing of the bed touches the machine's own network: the
// hosts reach each other and nothing else (no default route anywhere).

// Named after this process, so that two beds on one machine (two checkouts' test runs) never
// tear down each other's hosts.
export const PREFIX = `zdb${process.pid}-`;
const BED_NAME = /^zdb(\d+)-/;
export const SUBNET = '10.232.32';
const SWITCH = `${PREFIX}sw`;
const BRIDGE = 'zdbr';

export interface Host {
  readonly name: string;
  /** The namespace. */
  readonly ns: string;
  readonly ip: string;
}

export const run = (cmd: string, args: readonly string[]): string => execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
const quiet = (cmd: string, args: readonly string[]): void => {
  try {
    run(cmd, args);
  } catch {
    // Already gone.
  }
};
export const inNs = (ns: string, cmd: string, args: readonly string[]): string => run('ip', ['netns', 'exec', ns, cmd, ...args]);

/** Starts a long-running program inside a host. */
export function spawnIn(host: Host, cmd: string, args: readonly string[], opts: SpawnOptions = {}): ChildProcess {
  return spawn('ip', ['netns', 'exec', host.ns, cmd, ...args], { stdio: ['ignore', 'pipe', 'pipe'], ...opts });
}

const namespaces = (): string[] =>
  run('ip', ['netns', 'list'])
    .split('\n')
    .map((l) => l.split(' ')[0]!)
    .filter((n) => n !== '');

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** This bed's namespaces, and those a bed whose process has died left behind. */
const ours = (): string[] =>
  namespaces().filter((n) => {
    if (n.startsWith(PREFIX)) return true;
    const owner = BED_NAME.exec(n)?.[1];
    return owner !== undefined && !alive(Number(owner));
  });

/** Ends every process in our namespaces (each by its id) and removes the namespaces, with their links and bridges. */
export function teardown(): void {
  for (const ns of ours()) {
    const pids = (() => {
      try {
        return run('ip', ['netns', 'pids', ns]).split('\n').filter((p) => /^\d+$/.test(p));
      } catch {
        return [];
      }
    })();
    for (const pid of pids) {
      try {
        process.kill(Number(pid), 'SIGCONT');
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // Ended meanwhile.
      }
    }
    quiet('ip', ['netns', 'del', ns]);
  }
}

/** Makes the switch namespace and one host per name, numbered from `.1` in the bed's subnet by the given last octets. */
export function makeHosts(spec: ReadonlyArray<readonly [name: string, octet: number]>): Host[] {
  teardown();
  run('ip', ['netns', 'add', SWITCH]);
  inNs(SWITCH, 'ip', ['link', 'set', 'lo', 'up']);
  inNs(SWITCH, 'ip', ['link', 'add', BRIDGE, 'type', 'bridge']);
  inNs(SWITCH, 'ip', ['link', 'set', BRIDGE, 'up']);
  return spec.map(([name, octet]) => {
    const ns = `${PREFIX}${name}`;
    const ip = `${SUBNET}.${octet}`;
    run('ip', ['netns', 'add', ns]);
    // Made inside the switch namespace, its peer moved straight into the host: no link ever sits in the machine's own namespace.
    inNs(SWITCH, 'ip', ['link', 'add', `v-${name}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns]);
    inNs(SWITCH, 'ip', ['link', 'set', `v-${name}`, 'master', BRIDGE, 'up']);
    inNs(ns, 'ip', ['link', 'set', 'lo', 'up']);
    inNs(ns, 'ip', ['addr', 'add', `${ip}/24`, 'dev', 'eth0']);
    inNs(ns, 'ip', ['link', 'set', 'eth0', 'up']);
    return { name, ns, ip };
  });
}

/** Whether this machine can hold the bed: root, and the programs it runs. */
export function bedMissing(): string | undefined {
  if (process.getuid?.() !== 0) return 'the deployment bed needs root (network namespaces)';
  const need = ['haproxy', 'nft', 'vde_switch', 'wirefilter', 'redis-server'];
  const missing = need.filter((p) => {
    try {
      run('sh', ['-c', `command -v ${p}`]);
      return false;
    } catch {
      return true;
    }
  });
  if (!existsSync('/usr/lib/postgresql')) missing.push('postgresql');
  return missing.length === 0 ? undefined : `missing ${missing.join(', ')} (bash tools/ensure-netbed.sh installs them)`;
}

/**
 * A host's link through vde's wirefilter, which delays both directions (this kernel has no
 * netem): the host's end moves to a bridge of its own with tap A, tap B joins the main bridge,
 * a vde hub on A and a wirefilter between the hub and B. Its delay is changed while it runs.
 */
export interface Delayable {
  set(delayMs: number, jitterMs: number): Promise<void>;
}

export async function delayLink(host: Host, dir: string): Promise<Delayable> {
  const own = `b-${host.name}`;
  const a = `ta-${host.name}`;
  const b = `tb-${host.name}`;
  inNs(SWITCH, 'ip', ['link', 'add', own, 'type', 'bridge']);
  inNs(SWITCH, 'ip', ['link', 'set', own, 'up']);
  inNs(SWITCH, 'ip', ['link', 'set', `v-${host.name}`, 'nomaster']);
  inNs(SWITCH, 'ip', ['link', 'set', `v-${host.name}`, 'master', own]);
  for (const t of [a, b]) inNs(SWITCH, 'ip', ['tuntap', 'add', 'dev', t, 'mode', 'tap']);
  inNs(SWITCH, 'ip', ['link', 'set', a, 'master', own, 'up']);
  inNs(SWITCH, 'ip', ['link', 'set', b, 'master', BRIDGE, 'up']);
  const sock = `${dir}/vde-${host.name}`;
  const mgmt = `${dir}/wf-${host.name}.mgmt`;
  run('sh', ['-c', `ip netns exec ${SWITCH} vde_switch --daemon --hub --tap ${a} --sock ${sock} </dev/null >${dir}/vde-${host.name}.log 2>&1`]);
  // wirefilter ends when its standard input does; its console is the management socket instead.
  run('sh', [
    '-c',
    `ip netns exec ${SWITCH} setsid -f sh -c 'sleep infinity | wirefilter -v ${sock}:tap://${b} -M ${mgmt}' </dev/null >${dir}/wf-${host.name}.log 2>&1`,
  ]);
  for (let i = 0; i < 50 && !existsSync(mgmt); i++) await new Promise((r) => setTimeout(r, 100));
  if (!existsSync(mgmt)) throw new Error(`wirefilter did not start: ${readFileSync(`${dir}/wf-${host.name}.log`, 'utf8')}`);
  return {
    set: (delayMs, jitterMs) => console_(mgmt, delayMs === 0 ? 'delay 0' : `delay ${delayMs}+${jitterMs}`),
  };
}

/** One command to wirefilter's console; resolves once it says it succeeded. */
function console_(path: string, command: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = connect(path);
    let text = '';
    const timer = setTimeout(() => {
      s.destroy();
      reject(new Error(`wirefilter did not answer "${command}"`));
    }, 3000);
    s.on('connect', () => s.write(`${command}\n`));
    s.on('data', (d) => {
      text += d.toString();
      // Each answer is a code and a word after the prompt: 1000 Success, anything else a refusal.
      const answer = /VDEwf\$ (\d{4}) (\w+)/.exec(text);
      if (answer === null) return;
      clearTimeout(timer);
      s.end();
      if (answer[1] === '1000') resolve();
      else reject(new Error(`wirefilter refused "${command}": ${answer[0]}`));
    });
    s.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

/** Packets dropped by nftables in a host: all to and from `peers` (every peer when empty), or a share of them. */
export function cut(host: Host, peers: readonly string[], lossPercent = 100): void {
  const match = (dir: 'saddr' | 'daddr') => (peers.length === 0 ? `${dir === 'saddr' ? 'iifname' : 'oifname'} "eth0"` : `ip ${dir} { ${peers.join(', ')} }`);
  const drop = lossPercent >= 100 ? 'drop' : `numgen random mod 100 < ${lossPercent} drop`;
  const rules = `table inet zdfault {
  chain in { type filter hook input priority 0; ${match('saddr')} ${drop}; }
  chain out { type filter hook output priority 0; ${match('daddr')} ${drop}; }
}`;
  execFileSync('ip', ['netns', 'exec', host.ns, 'nft', '-f', '-'], { input: rules, stdio: ['pipe', 'ignore', 'pipe'] });
}

export function heal(host: Host): void {
  quiet('ip', ['netns', 'exec', host.ns, 'nft', 'delete', 'table', 'inet', 'zdfault']);
}

/** Signals every process in the host: the launcher and the server it started alike. */
export function signalHost(host: Host, signal: NodeJS.Signals): void {
  for (const pid of run('ip', ['netns', 'pids', host.ns]).split('\n').filter((p) => /^\d+$/.test(p))) {
    try {
      process.kill(Number(pid), signal);
    } catch {
      // Ended meanwhile.
    }
  }
}

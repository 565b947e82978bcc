// The hub's process tree as /proc shows it: CPU ticks and proportional memory (PSS) per process, for the
// benchmarks that measure the hub at rest.
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcInfo {
  pid: number;
  ppid: number;
  ticks: number;
  cmdline: string;
}

export function readProcesses(): ProcInfo[] {
  const list: ProcInfo[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name, which may hold spaces, start after the last ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      list.push({
        pid: Number(name),
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
        cmdline,
      });
    } catch {
      // ended while being read
    }
  }
  return list;
}

/** Every process below `pid` (not `pid` itself), leaving out the subtrees `skip` picks. */
export function descendants(pid: number, skip: (p: ProcInfo) => boolean = () => false): ProcInfo[] {
  const all = readProcesses();
  const children = new Map<number, ProcInfo[]>();
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p]);
  const out: ProcInfo[] = [];
  const walk = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      if (skip(child)) continue;
      out.push(child);
      walk(child.pid);
    }
  };
  walk(pid);
  return out;
}

/** The hub process of a run: the back end's entry with this run's folders in its environment. */
export function findHubPid(configHome: string): number {
  for (const p of readProcesses()) {
    if (!p.cmdline.includes('dist/app/main.js')) continue;
    try {
      const environ = readFileSync(`/proc/${p.pid}/environ`, 'utf8').split('\0');
      if (environ.includes(`XDG_CONFIG_HOME=${configHome}`)) return p.pid;
    } catch {
      // not ours
    }
  }
  throw new Error('hub process not found');
}

/** Proportional set size of one process in KiB (0 once it has ended). */
export function pssKiB(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** PSS of a process and everything below it, in MiB. */
export function treePssMiB(pid: number): number {
  const pids = [pid, ...descendants(pid).map((p) => p.pid)];
  return pids.reduce((sum, p) => sum + pssKiB(p), 0) / 1024;
}

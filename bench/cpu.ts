import { readdirSync, readFileSync } from 'node:fs';

// CPU time of processes from /proc (Linux): how many cores the server, the database and the load
// generator kept busy during a run. Elsewhere the figures are simply left out.
const TICKS_PER_SECOND = 100;

function stat(pid: number): { ppid: number; comm: string; ticks: number } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = text.lastIndexOf(')');
    const comm = text.slice(text.indexOf('(') + 1, close);
    const fields = text.slice(close + 2).split(' ');
    // After the name: state ppid ... utime (11th) stime (12th), counted from the state field.
    return { ppid: Number(fields[1]), comm, ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined;
  }
}

function allPids(): number[] {
  try {
    return readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .map(Number);
  } catch {
    return [];
  }
}

/** The process and all its descendants. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const pid of allPids()) {
    const s = stat(pid);
    if (s) parents.set(pid, s.ppid);
  }
  const tree = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (!tree.has(pid) && tree.has(ppid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return [...tree];
}

/** Processes running the database server on this machine (none when it runs elsewhere). */
export function databasePids(): number[] {
  return allPids().filter((pid) => {
    const comm = stat(pid)?.comm;
    return comm === 'mariadbd' || comm === 'mysqld';
  });
}

export function cpuSeconds(pids: number[]): number {
  return pids.reduce((sum, pid) => sum + (stat(pid)?.ticks ?? 0), 0) / TICKS_PER_SECOND;
}

/** Cores kept busy by each group of processes while `run` ran. */
export async function coresBusy<T>(
  groups: Record<string, number[]>,
  run: () => Promise<T>,
): Promise<{ result: T; cores: Record<string, number> }> {
  const before = Object.fromEntries(Object.entries(groups).map(([k, pids]) => [k, cpuSeconds(pids)]));
  const started = performance.now();
  const result = await run();
  const seconds = (performance.now() - started) / 1000;
  const cores = Object.fromEntries(
    Object.entries(groups).map(([k, pids]) => [
      k,
      Number(((cpuSeconds(pids) - before[k]) / seconds).toFixed(1)),
    ]),
  );
  return { result, cores };
}

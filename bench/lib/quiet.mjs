// Whether the machine was quiet while a figure was taken. The one-minute load average counts the
// bench's own browser too (a figure keeps two or three CPUs busy), so after a figure it says
// little about anything else. The machine is taken as quiet when the load had settled before the
// figure and the processes outside the bench's own process tree used almost no CPU during it.
import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

/** The load average a figure may start at. */
export const QUIET_LOAD = 2;
/**
 * The load a figure's next run waits for: the bench's own browser keeps two or three CPUs busy
 * while it runs, and paced at this level the load stays under the quiet level to the figure's end.
 */
export const PACE_LOAD = 1.7;
/** CPUs that everything outside the bench may have used, on average, during a figure. */
export const QUIET_OTHERS = 0.5;
// Linux reports process times in clock ticks of 1/100 s (USER_HZ).
const TICKS_PER_SECOND = 100;

/**
 * CPU ticks the whole machine has spent busy (anything but idle and waiting for I/O), and the
 * ticks its virtual CPUs wanted to run but the host ran something else (steal).
 */
function machineTicks() {
  const cpu = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
  const [user, nice, system, , , irq, softirq, steal] = cpu.map(Number);
  return { busy: user + nice + system + irq + softirq, steal };
}

/** Every process: its parent and the CPU ticks it has used. */
function processes() {
  /** @type {Map<number, { ppid: number, ticks: number, name: string }>} */
  const all = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let text;
    try {
      text = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    const close = text.lastIndexOf(')');
    const name = text.slice(text.indexOf('(') + 1, close);
    const fields = text.slice(close + 2).split(' ');
    // After the name: state, ppid, ..., utime (the line's 14th field), stime (15th).
    all.set(Number(entry), {
      ppid: Number(fields[1]),
      ticks: Number(fields[11]) + Number(fields[12]),
      name,
    });
  }
  return all;
}

function snapshot() {
  return { ...machineTicks(), processes: processes() };
}

/** `root` and everything it started that is still its descendant. */
function treeOf(root, processes) {
  const children = new Map();
  for (const [pid, p] of processes) {
    if (!children.has(p.ppid)) children.set(p.ppid, new Set());
    children.get(p.ppid).add(pid);
  }
  const tree = new Set([root]);
  const queue = [root];
  while (queue.length > 0)
    for (const child of children.get(queue.pop()) ?? [])
      if (!tree.has(child)) {
        tree.add(child);
        queue.push(child);
      }
  return tree;
}

/**
 * Starts measuring; the returned function stops and gives the CPUs used on average by the
 * bench's own processes and by all others (with the busiest of those), and the CPUs taken by the
 * host (steal), over the time between. The process tree is looked at every half second: a
 * browser that is closed during the figure leaves its helpers to the init process, and what they
 * used is still the bench's.
 */
export function startCpuMeter(root = process.pid) {
  const first = snapshot();
  const t0 = performance.now();
  /** @type {Map<number, { base: number, last: number }>} the bench's processes, by pid */
  const own = new Map();
  const look = (processes) => {
    for (const pid of treeOf(root, processes)) {
      const p = processes.get(pid);
      if (!p) continue;
      const entry = own.get(pid);
      if (entry) entry.last = p.ticks;
      else own.set(pid, { base: first.processes.get(pid)?.ticks ?? 0, last: p.ticks });
    }
  };
  look(first.processes);
  const timer = setInterval(() => look(processes()), 500);
  timer.unref();
  return () => {
    clearInterval(timer);
    const last = snapshot();
    look(last.processes);
    const seconds = (performance.now() - t0) / 1000;
    // Each process's own time, up to when it was last seen (a started one from zero).
    let mine = 0;
    for (const { base, last: ticks } of own.values()) mine += Math.max(0, ticks - base);
    /** @type {[string, number][]} */
    const busiest = [];
    for (const [pid, p] of last.processes) {
      if (own.has(pid)) continue;
      const ticks = p.ticks - (first.processes.get(pid)?.ticks ?? 0);
      if (ticks > 0) busiest.push([`${p.name} (${pid})`, ticks]);
    }
    const cpus = (ticks) => Math.max(0, ticks) / TICKS_PER_SECOND / seconds;
    busiest.sort((a, b) => b[1] - a[1]);
    return {
      own: cpus(mine),
      // Everything the machine did, less the bench's share: processes that ended count too.
      others: cpus(last.busy - first.busy - mine),
      // Not work on this machine: the host's, which a virtual machine cannot see or stop. It
      // slows a figure and its baseline alike, and is printed beside it.
      steal: cpus(last.steal - first.steal),
      busiest: busiest.slice(0, 3).map(([name, ticks]) => `${name} ${cpus(ticks).toFixed(2)}`),
    };
  };
}

/**
 * Waits (at most `maxMs`) until the one-minute load average is at or below the quiet level, so
 * that a figure does not start in the wake of the build or of the figure before it.
 */
export async function settleLoad(maxMs = 180_000) {
  const t0 = Date.now();
  while (loadavg()[0] > QUIET_LOAD && Date.now() - t0 < maxMs) await sleep(5_000);
  return loadavg()[0];
}

/**
 * Waits (at most `maxMs`) until the one-minute load average is at or below `level` (the pace
 * level unless a figure asks for a lower one): a figure calls it before each pair of runs, so
 * that its own runs never lift the load above the quiet level. Returns how long it waited.
 */
export async function paceLoad(
  level = PACE_LOAD,
  maxMs = 120_000,
  load = () => loadavg()[0],
  /** @type {(ms: number) => Promise<unknown>} */ wait = (ms) => sleep(ms),
) {
  const t0 = Date.now();
  while (load() > level && Date.now() - t0 < maxMs) await wait(1_000);
  return Date.now() - t0;
}

/**
 * Memory of a process and of the processes it started, read from Linux's /proc: the peak of the
 * process's own resident set (VmHWM, reset before each measured step), and, sampled every 100 ms,
 * the proportional set size (PSS: shared pages split between the processes that share them) of
 * the process and of every descendant whose command names a Chromium-family browser.
 */
import fs from 'node:fs';

const MB = 1024 * 1024;

function read(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** Every process started (directly or not) by `pid`. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)?.push(Number(name));
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

/** PSS in bytes (the resident set when PSS cannot be read). */
function pss(pid: number): number {
  const rollup = /^Pss:\s+(\d+) kB/m.exec(read(`/proc/${pid}/smaps_rollup`));
  if (rollup) return Number(rollup[1]) * 1024;
  const rss = /^VmRSS:\s+(\d+) kB/m.exec(read(`/proc/${pid}/status`));
  return rss ? Number(rss[1]) * 1024 : 0;
}

function isBrowser(pid: number): boolean {
  return /chrom|msedge/i.test(read(`/proc/${pid}/cmdline`).split('\0')[0] ?? '');
}

/** Peaks of one measured step, in MB. */
export interface MemoryPeaks {
  /** The process's own peak resident set. */
  serviceMb: number;
  /** The largest sum of the PSS of its browser processes seen. */
  browserMb: number;
}

/** True where this machine can be measured so. */
export const CAN_MEASURE = process.platform === 'linux' && fs.existsSync('/proc/self/status');

/** Watches `pid` and its browsers until `stop()`, which answers the peaks. */
export function watchMemory(pid: number): { stop(): MemoryPeaks } {
  if (!CAN_MEASURE) return { stop: () => ({ serviceMb: Number.NaN, browserMb: Number.NaN }) };
  try {
    // Resets the peak resident set, so that it holds the peak of this step only.
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // The peak then covers the process's whole life.
  }
  let browser = 0;
  const sample = () => {
    const total = descendants(pid)
      .filter(isBrowser)
      .reduce((s, p) => s + pss(p), 0);
    browser = Math.max(browser, total);
  };
  sample();
  const timer = setInterval(sample, 100);
  return {
    stop() {
      clearInterval(timer);
      sample();
      const hwm = /^VmHWM:\s+(\d+) kB/m.exec(read(`/proc/${pid}/status`));
      return { serviceMb: hwm ? (Number(hwm[1]) * 1024) / MB : Number.NaN, browserMb: browser / MB };
    },
  };
}

/** Timing and printing of the benchmark's figures. */
import { performance } from 'node:perf_hooks';

/** One measured figure with the baseline measured beside it. */
export interface Figure {
  name: string;
  ms: number;
  baselineMs: number;
  note?: string;
}

/** Median time of `runs` calls of `fn`, in milliseconds, after one call that warms it. */
export function time(fn: () => unknown, runs = 7): number {
  fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function ms(n: number): string {
  if (!Number.isFinite(n)) return '-';
  return n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2);
}

/** Prints figures as a table: name, time, baseline, ratio and a note. */
export function printFigures(title: string, rows: Figure[]): void {
  const width = Math.max(36, ...rows.map((r) => r.name.length + 2));
  console.log(`\n${title}`);
  console.log(`${'operation'.padEnd(width)}${'ms'.padStart(10)}${'baseline'.padStart(11)}${'ratio'.padStart(8)}  note`);
  for (const r of rows) {
    const ratio = r.baselineMs > 0 && Number.isFinite(r.baselineMs) ? (r.ms / r.baselineMs).toFixed(1) : '-';
    console.log(
      `${r.name.padEnd(width)}${ms(r.ms).padStart(10)}${ms(r.baselineMs).padStart(11)}${ratio.padStart(8)}  ${r.note ?? ''}`,
    );
  }
}

/** The static import graph of the program's modules, read from their source text. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const IMPORT = /^\s*(?:import|export)\s[^;]*?\sfrom\s+['"](\.{1,2}\/[^'"]+)['"]/gm;
const BARE_IMPORT = /^\s*import\s+['"](\.{1,2}\/[^'"]+)['"]/gm;

/** Every .ts file under `dir` (relative to `root`, the repository by default), as paths relative to `root`. */
export function modulesUnder(dir: string, root = ROOT): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(path.join(root, d), { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.ts')) out.push(p.split(path.sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/** The modules that `file` imports or re-exports (type-only ones included), relative to `root`. */
export function importsOf(file: string, root = ROOT): string[] {
  const source = fs.readFileSync(path.join(root, file), 'utf8');
  const targets = [...source.matchAll(IMPORT), ...source.matchAll(BARE_IMPORT)].map((m) => m[1]);
  return targets.map((s) => path.posix.normalize(path.posix.join(path.posix.dirname(file), s)));
}

/** The import cycles among `files` (each as the list of its modules, the first repeated at the end). */
export function cyclesAmong(files: string[], root = ROOT): string[][] {
  const inSet = new Set(files);
  const edges = new Map(files.map((f) => [f, importsOf(f, root).filter((t) => inSet.has(t))]));
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    stack.push(f);
    for (const t of edges.get(f) ?? []) {
      if (state.get(t) === 'open') cycles.push([...stack.slice(stack.indexOf(t)), t]);
      else if (!state.has(t)) visit(t);
    }
    stack.pop();
    state.set(f, 'done');
  };
  for (const f of files) if (!state.has(f)) visit(f);
  return cycles;
}

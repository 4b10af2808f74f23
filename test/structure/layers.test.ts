/**
 * The rooms of the program import downwards only: nothing outside app/main imports the service's
 * start-up and channel code, the page's modules import one another without a cycle, and the page
 * takes nothing from the service at run time but the shared helpers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { cyclesAmong, importsOf, modulesUnder, ROOT } from './import-graph.ts';

// Type-only imports count too, because importsOf does not tell them apart from run-time ones.
test('no module outside app/main imports from app/main', () => {
  const offenders = modulesUnder('app')
    .filter((f) => !f.startsWith('app/main/'))
    .flatMap((f) =>
      importsOf(f)
        .filter((t) => t.startsWith('app/main/'))
        .map((t) => `${f} -> ${t}`),
    );
  assert.deepEqual(offenders, []);
});

test('the page modules import one another without a cycle', () => {
  assert.deepEqual(cyclesAmong(modulesUnder('app/ui')), []);
});

test('the page takes only types from the service, and run-time code only from app/shared', () => {
  const offenders: string[] = [];
  for (const f of modulesUnder('app/ui')) {
    const source = fs.readFileSync(path.join(ROOT, f), 'utf8');
    // Group 2 is set only when `type` follows the keyword directly, so `import { type X }` counts
    // as a run-time import. The lazy part may cross line breaks but no semicolon, which lets an
    // import spread over several lines match.
    for (const m of source.matchAll(/^\s*(import|export)(\s+type)?\s[^;]*?\sfrom\s+['"](\.{1,2}\/[^'"]+)['"]/gm)) {
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(f), m[3]));
      if (target.startsWith('app/ui/') || target.startsWith('app/shared/') || m[2]) continue;
      offenders.push(`${f} -> ${target}`);
    }
  }
  assert.deepEqual(offenders, []);
});

// Proves on a small tree that the helpers do report something; otherwise the empty lists expected
// above could come from patterns that match nothing.
test('the checks see a cycle and an import from app/main when there is one', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-imports-'));
  try {
    fs.mkdirSync(path.join(root, 'app', 'ui'), { recursive: true });
    fs.writeFileSync(path.join(root, 'app', 'ui', 'a.ts'), "import { b } from './b.ts';\nexport const a = b;\n");
    fs.writeFileSync(
      path.join(root, 'app', 'ui', 'b.ts'),
      "import type { X } from '../main/service.ts';\nexport { a } from './a.ts';\n",
    );
    // The walk opens a.ts, then b.ts, and finds a.ts still open, which gives a, b, a. The import
    // of service.ts is no edge, as that path is not among the given modules.
    assert.deepEqual(cyclesAmong(modulesUnder('app/ui', root), root), [['app/ui/a.ts', 'app/ui/b.ts', 'app/ui/a.ts']]);
    // The target does not exist in this tree; importsOf works from the source text and never looks
    // for it.
    assert.ok(importsOf('app/ui/b.ts', root).includes('app/main/service.ts'));
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

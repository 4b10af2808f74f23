/**
 * The page reads the lists that grow with the books a page at a time: no screen or dialog calls
 * a channel that answers every row of them (those stay for the service's own callers), since on
 * ten years of books one such answer runs to megabytes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { modulesUnder, ROOT } from './import-graph.ts';

const WHOLE_LISTS = ['docs:list', 'audit:list', 'reportwriter:rows'];

test('no page module calls a channel that answers a whole growing list', () => {
  const offenders: string[] = [];
  for (const f of modulesUnder('app/ui')) {
    const source = fs.readFileSync(path.join(ROOT, f), 'utf8');
    for (const m of source.matchAll(/\b(?:call|rawCall|allPages)(?:<[^>]*>)?\(\s*['"]([a-z]+:[A-Za-z]+)['"]/g)) {
      if (WHOLE_LISTS.includes(m[1])) offenders.push(`${f}: ${m[1]}`);
    }
  }
  assert.deepEqual(offenders, []);
});

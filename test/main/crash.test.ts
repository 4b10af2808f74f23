/*
 * Runs the crash handler's child program as a process of its own, since the handler ends the
 * process it works in, and checks the exit code, the error output and the logs.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../helpers/tmp.ts';

const CHILD = fileURLToPath(new URL('./crash-handler-child.ts', import.meta.url));

test('an escaped error is written to crash.log in each folder, shown, and ends the program with code 1', () => {
  const dataDir = path.join(tempDir(), 'data');
  const programDir = tempDir();
  // The new log must replace this text: the pattern below is anchored to the start of the file.
  fs.writeFileSync(path.join(programDir, 'crash.log'), 'an earlier crash');
  // No folder can be made below a regular file; the folder after it must still get its log.
  const unwritable = path.join(programDir, 'crash.log', 'inside-a-file');
  const run = spawnSync(process.execPath, ['--import', 'tsx', CHILD, dataDir, unwritable, programDir], {
    encoding: 'utf8',
  });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /^Ludra Accounts failed to start\n\nError: The data file is not a database\n\s+at /);
  for (const dir of [dataDir, programDir]) {
    const log = fs.readFileSync(path.join(dir, 'crash.log'), 'utf8');
    assert.match(log, /^Error: The data file is not a database\n\s+at /, dir);
  }
});

/**
 * The bridge's map and the channel table agree: every channel the service registers is in the map
 * (the type check holds the other way round), each name is registered once, and a second
 * registration of a name is refused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { CHANNELS } from '../../app/main/channels/index.ts';
import { Service } from '../../app/main/service.ts';
import { tempDir } from '../helpers/tmp.ts';

/** The channels the shell's server answers itself while its file chooser is open. */
const SHELL_CHANNELS = ['dialog:roots', 'dialog:list', 'dialog:mkdir'];

/** The channel names of the map, read from its source (types leave nothing behind at run time). */
function mapNames(): string[] {
  const source = fs.readFileSync(path.join(import.meta.dirname, '../../app/shared/channels.ts'), 'utf8');
  const body = source.slice(source.indexOf('export interface Channels {'));
  return [...body.matchAll(/^ {2}'([a-z]+:[A-Za-z0-9]+)':/gm)].map((m) => m[1]);
}

test('the map names every registered channel once, and only those', () => {
  const registered = CHANNELS.map((c) => c.name);
  assert.deepEqual(
    registered.filter((n, i) => registered.indexOf(n) !== i),
    [],
    'a channel registered twice',
  );
  const names = mapNames();
  assert.deepEqual(
    names.filter((n, i) => names.indexOf(n) !== i),
    [],
    'a channel named twice in the map',
  );
  assert.deepEqual([...names].sort(), [...registered, ...SHELL_CHANNELS].sort());
});

test('registering a channel name a second time is refused', () => {
  const service = new Service({ home: tempDir() });
  service.handle('docs:get', () => ({ first: true }));
  assert.throws(() => service.handle('docs:get', () => ({ second: true })), {
    message: 'The channel docs:get is registered twice',
  });
  assert.equal(service.channels.size, 1);
});

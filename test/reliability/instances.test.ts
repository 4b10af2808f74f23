/**
 * Two instances and two windows: a second launch on the same application-data folder hands over
 * to the running service without touching the folder, two launches at the same moment end with
 * one service, and two pages on one service see each other's changes on their next call.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import type { RunningService } from '../../app/main/service.ts';
import { askInstance } from '../../app/shell/instance.ts';
import { type BridgePage, cookieFrom, openPage as openBridgePage } from '../helpers/bridge-page.ts';
import { ADDRESS, launch } from '../helpers/launch.ts';
import { tempDir } from '../helpers/tmp.ts';
import { ADMIN, type Answer, copyHome, serviceOn, templateBooks } from './books.ts';

/** Every file under `dir` with its size, modification time and a digest of its bytes. */
function folderState(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    const rel = path.relative(dir, file);
    if (!entry.isFile()) {
      // Folders are listed too, so that an empty one made or removed shows up in the comparison.
      out[rel] = 'folder';
      continue;
    }
    const st = fs.statSync(file);
    const digest = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    // The modification time catches a file rewritten with the same bytes, which size and digest
    // alone would miss.
    out[rel] = `${st.size} ${st.mtimeMs} ${digest}`;
  }
  return out;
}

function portOf(url: string): string {
  // The port is the first group of ADDRESS; a text that does not match makes this throw, which
  // fails the test.
  return ADDRESS.exec(url)![1];
}

test('a second launch hands over without writing anything in the application-data folder', async () => {
  const home = copyHome((await templateBooks()).home);
  const first = launch(home);
  const firstUrl = await first.url;
  // Taken once the first launch has given its address and before the second starts, so a
  // difference found later is laid to the second launch.
  const before = folderState(home);
  const second = launch(home);
  const secondUrl = await second.url;
  // The exit is awaited before the folder is read again, so that nothing the second launch does on
  // its way out is missed.
  assert.equal(await second.exit, 0);
  assert.equal(portOf(secondUrl), portOf(firstUrl));
  assert.deepEqual(folderState(home), before, 'the second launch wrote, made or removed nothing');
  first.child.kill('SIGTERM');
  assert.equal(await first.exit, 0);
});

test('two launches at the same moment end with one service, which the other hands over to', async () => {
  const home = tempDir();
  // Neither launch is awaited before the other starts, and the folder is new, so both begin with
  // no service to find.
  const launches = [launch(home), launch(home)];
  const urls = await Promise.all(launches.map((l) => l.url));
  assert.equal(portOf(urls[0]), portOf(urls[1]), 'both name the same service');
  // Each exit is mapped to its launch's index, so the race answers which one ended first. With two
  // launches, 1 - ended is the other: 0 gives 1, and 1 gives 0.
  const ended = await Promise.race(launches.map((l, i) => l.exit.then(() => i)));
  assert.equal(await launches[ended].exit, 0, 'the one that handed over ended well');
  const serving = launches[1 - ended];
  assert.equal(serving.child.exitCode, null, 'the other still runs');
  // The process that answers for the folder must be the one still running, not just any process
  // that replies.
  assert.equal((await askInstance(home, 'status'))?.pid, serving.child.pid);
  serving.child.kill('SIGTERM');
  assert.equal(await serving.exit, 0);
});

/** Opens a page on a service as a window does: its launch address gives the cookie, the page its key. */
async function openPage(svc: RunningService): Promise<BridgePage> {
  return openBridgePage(svc.url, await cookieFrom(svc.launchUrl()));
}

test('two pages on one service, each signed in, see each other’s changes on their next call', async () => {
  const { home, ids } = await templateBooks();
  const run = await serviceOn(copyHome(home));
  const [a, b] = [await openPage(run.svc), await openPage(run.svc)];
  after(() => {
    a.close();
    b.close();
  });
  assert.equal((await a.call('auth:login', ADMIN)).ok, true);
  assert.equal((await b.call('auth:status')).user, null, 'each page signs in for itself');
  assert.equal((await b.call('auth:login', ADMIN)).ok, true);

  const { id } = await a.call('contacts:create', { name: 'Bay Motors', type: 'customer' });
  assert.ok((await b.call('contacts:list')).some((c: Answer) => c.id === id && c.name === 'Bay Motors'));
  assert.ok(!(await b.call('contacts:update', { id, name: 'Bay Motors Ltd', type: 'customer' }))?.error);
  assert.equal((await a.call('contacts:list')).find((c: Answer) => c.id === id)?.name, 'Bay Motors Ltd');

  const line = { description: 'Service', account_id: ids.acc['400'], quantity: 1, unit_price: 40 };
  const invoice = (n: number) => ({
    doctype: 'invoice',
    contact_id: id,
    date: '2026-03-14',
    lines: [line],
    notes: `${n}`,
  });
  // Odd n goes to page a and even n to page b, ten each, and all twenty calls start before any is
  // awaited, so the two pages compete for invoice numbers.
  const made = await Promise.all(Array.from({ length: 20 }, (_, n) => (n % 2 ? a : b).call('docs:create', invoice(n))));
  for (const m of made) assert.ok(m.id, JSON.stringify(m));
  // Filtered to the new contact, because the template books bring an invoice of their own.
  const listed = (await a.call('docs:list', { doctype: 'invoice' })).filter((d: Answer) => d.contact_id === id);
  assert.equal(listed.length, 20, 'every invoice made from either page is there');
  assert.equal(new Set(listed.map((d: Answer) => d.number)).size, 20, 'each has its own number');

  assert.ok(!(await b.call('auth:logout'))?.error);
  assert.equal((await b.call('contacts:list'))?.error, 'NOT_AUTHENTICATED', 'signing out ends that page’s session');
  // A refusal is an object with an error, so getting a list shows that page a is still signed in.
  assert.ok(Array.isArray(await a.call('contacts:list')), 'and leaves the other page’s');
});

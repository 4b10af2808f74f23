/*
 * Checks file naming helpers, then drives a running service through its named channels for status,
 * opening and revealing paths, saving text, accounts and the audit list. One service on a
 * temporary home folder serves the whole second group, with stubs in place of the desktop's opener
 * and dialogs. The tests there depend on their order: the first creates and signs in the
 * administrator, and a later one reuses a file written earlier. Refusals come back as an `error`
 * value, not as a rejected promise.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { cleanPart, uniquePath } from '../../app/files/file-names.ts';
import type { Opener } from '../../app/main/channels/types.ts';
import { type RunningService, startService } from '../../app/main/service.ts';
import { tempDir } from '../helpers/tmp.ts';

const HOME = tempDir();
const OUTSIDE = tempDir();
const ADMIN = { username: 'jane', display_name: 'Jane', password: 'correct horse battery' };

describe('cleanPart and uniquePath', () => {
  // A run of forbidden characters becomes one hyphen and a run of white space one space, with the
  // ends trimmed: `  a//b  c?` gives `a-b c-`. Missing values give an empty string and numbers
  // their digits.
  const cases: [unknown, string][] = [
    [undefined, ''],
    [null, ''],
    ['  a//b  c?', 'a-b c-'],
    ['Acme: NZ', 'Acme- NZ'],
    ['a\\b*c<d>e|f"g', 'a-b-c-d-e-f-g'],
    ['tab\there\nnew', 'tab here new'],
    [2026, '2026'],
  ];
  for (const [input, expected] of cases) {
    test(`cleanPart(${JSON.stringify(input)})`, () => assert.equal(cleanPart(input), expected));
  }

  test('uniquePath numbers the base and keeps the extension, never an existing file', () => {
    const dir = tempDir();
    assert.equal(uniquePath(dir, 'bill.pdf'), path.join(dir, 'bill.pdf'));
    fs.writeFileSync(path.join(dir, 'bill.pdf'), '');
    fs.writeFileSync(path.join(dir, 'bill (2).pdf'), '');
    // The numbering starts at 2 and goes on until a name is free: `bill.pdf` and `bill (2).pdf`
    // exist, so 3 is next.
    assert.equal(uniquePath(dir, 'bill.pdf'), path.join(dir, 'bill (3).pdf'));
    fs.writeFileSync(path.join(dir, 'README'), '');
    assert.equal(uniquePath(dir, 'README'), path.join(dir, 'README (2)'));
  });
});

describe('app and file channels', () => {
  let svc: RunningService;
  const opened: string[] = [];
  const revealed: string[] = [];
  // The stubs read this and `openFailure` at the moment they are called, so a test can change the
  // outcome after the service has started. Null stands for a dismissed save dialog, and an empty
  // `openFailure` for a successful opening.
  let saveAs: string | null = null;
  const proposed: string[] = [];
  let openFailure = '';
  const opener: Opener = {
    openPath: (p) => {
      opened.push(p);
      return openFailure;
    },
    showItemInFolder: (p) => {
      revealed.push(p);
    },
    openExternal: () => {},
  };

  before(async () => {
    svc = await startService({
      home: HOME,
      // Months count from zero, so the fixed clock stands at 1 June 2026, 09:00 local time.
      now: () => new Date(2026, 5, 1, 9),
      opener,
      window: false,
      dialogs: {
        pickOpen: () => null,
        pickSave: (name) => {
          proposed.push(name);
          return saveAs;
        },
        pickFolder: () => null,
        pickOpenMany: () => [],
      },
    });
  });
  after(() => svc.stop());

  test('status before and after the first administrator', async () => {
    const dataDir = path.join(HOME, 'data');
    assert.deepEqual(await svc.call('app:status'), {
      hasUsers: false,
      version: '1.4.3',
      company: svc.service.ledger!._setting('company_name') ?? '',
      user: null,
      dataFile: path.join(dataDir, 'ludra-accounts.db'),
      dataDir,
      setupDone: false,
    });
    // Even a path in the data folder is refused until someone is signed in. Creating the first
    // administrator also signs that user in, which the remaining tests need.
    assert.deepEqual(await svc.call('app:openPath', { path: dataDir }), { error: 'NOT_AUTHENTICATED' });
    await svc.call('auth:createFirstAdmin', ADMIN);
    const status = await svc.call('app:status');
    assert.equal(status.hasUsers, true);
    assert.equal(status.user.username, 'jane');
  });

  test('app:openPath opens what lies in the data folder or was handed out, and nothing else', async () => {
    const inside = path.join(HOME, 'data', 'note.txt');
    fs.writeFileSync(inside, 'x');
    const outside = path.join(OUTSIDE, 'secret.txt');
    fs.writeFileSync(outside, 'x');
    // The link itself lies in the data folder but its target does not, so a check of the path text
    // alone would let it through.
    const link = path.join(HOME, 'data', 'link.txt');
    fs.symlinkSync(outside, link);
    const refused = { error: 'That location cannot be opened from here' };

    assert.deepEqual(await svc.call('app:openPath', { path: inside }), { ok: true });
    assert.deepEqual(await svc.call('app:openPath', { path: outside }), refused);
    assert.deepEqual(await svc.call('app:openPath', { path: link }), refused, 'a link out of the data folder');
    // `path.join` already resolves the `..`, so the channel receives a plain path to a file beside
    // the data folder.
    assert.deepEqual(await svc.call('app:openPath', { path: path.join(HOME, 'data', '..', 'secret.key') }), refused);
    assert.deepEqual(await svc.call('app:openPath', { path: 'data/note.txt' }), refused, 'a relative path');
    const missing = path.join(HOME, 'data', 'gone.pdf');
    assert.deepEqual(await svc.call('app:openPath', { path: missing }), {
      error: `File or folder not found: ${missing}`,
    });

    // Handing out a path allows that very file although it lies elsewhere; the same call was
    // refused a few lines above.
    svc.service.allowOpen(outside);
    assert.deepEqual(await svc.call('app:openPath', { path: outside }), { ok: true });
    openFailure = 'No program is set to open this kind of file';
    assert.deepEqual(await svc.call('app:openPath', { path: inside }), { error: openFailure });
    openFailure = '';
    // Refused and missing paths never reach the opener. The last entry is the attempt that failed,
    // since the stub records the path before it returns the failure.
    assert.deepEqual(opened, [inside, outside, inside]);
  });

  test('app:revealPath shows allowed existing items only', async () => {
    const inside = path.join(HOME, 'data', 'note.txt');
    assert.deepEqual(await svc.call('app:revealPath', { path: inside }), { ok: true });
    assert.deepEqual(await svc.call('app:revealPath', { path: path.join(HOME, 'data', 'none') }), {
      error: 'Not found',
    });
    // A path outside the data folder gets the same answer as a missing one, so the reply does not
    // tell whether the file exists.
    assert.deepEqual(await svc.call('app:revealPath', { path: '/etc/hostname' }), { error: 'Not found' });
    assert.deepEqual(revealed, [inside]);
  });

  test('data:saveText proposes a name, writes UTF-8 with a byte-order mark, or answers cancelled', async () => {
    saveAs = null;
    assert.deepEqual(await svc.call('data:saveText', { text: 'a,b' }), { cancelled: true });
    svc.service.ledger!.setSetting('company_name', 'Acme: NZ');
    saveAs = path.join(OUTSIDE, 'pl.csv');
    assert.deepEqual(
      await svc.call('data:saveText', { suggested: 'profit-and-loss.csv', text: 'Name,Total\nRent,1' }),
      {
        ok: true,
        out: saveAs,
      },
    );
    // The cancelled call is in the list too, because the name is proposed before the user decides.
    // It had no suggestion and no company name yet, hence plain `export.csv`; later the cleaned
    // company name goes in front.
    assert.deepEqual(proposed, ['export.csv', 'Acme- NZ profit-and-loss.csv']);
    const bytes = fs.readFileSync(saveAs);
    // Spreadsheet programs use this mark to recognise UTF-8; without it accented letters in a CSV
    // may be shown wrongly.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.equal(bytes.subarray(3).toString('utf8'), 'Name,Total\nRent,1');
    assert.equal(svc.service.canOpen(saveAs), false, 'the written file is not handed out');
    assert.deepEqual(await svc.call('data:saveText', { suggested: 'x.csv' }), { error: 'There is no text to save' });
  });

  test('accounts channels check their argument and are audited', async () => {
    const created = await svc.call('accounts:create', { code: '615', name: 'Cleaning', type: 'expense' });
    assert.ok(Number.isInteger(created.id));
    assert.deepEqual(await svc.call('accounts:create', { code: '616', name: 'X', type: 'cost' }), {
      error: 'Choose the account type (asset, liability, equity, income, expense)',
    });
    assert.deepEqual(await svc.call('accounts:archive', { id: 'abc' }), { error: 'No account was chosen' });
    assert.deepEqual(await svc.call('accounts:archive', { id: created.id }), { ok: true });
    const listed = (await svc.call('accounts:list')).map((a: { code: string }) => a.code);
    assert.ok(!listed.includes('615'));
    // Archiving only hides the account from the normal list; the row stays and can still be asked
    // for.
    const all = (await svc.call('accounts:list', { includeArchived: true })).map((a: { code: string }) => a.code);
    assert.ok(all.includes('615'));
    const actions = (await svc.call('audit:list', {})).map((r: { action: string }) => r.action);
    // The newest entry comes first. The refused archive of `abc` ran between these two calls, so
    // their being adjacent shows that refused calls leave no entry.
    assert.deepEqual(actions.slice(0, 2), ['accounts:archive', 'accounts:create']);
    assert.deepEqual(await svc.call('audit:list', { start: '2026-02-30' }), {
      error: 'The start date must be a real date (YYYY-MM-DD)',
    });
  });
});

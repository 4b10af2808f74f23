/*
 * Runs bank imports, categorising and payments against a real service, from the channel call down
 * to the ledger. Each test starts its own signed-in service through one helper, so neither relies
 * on books left by the other. Files reach the importers through a queue of dialog answers, and the
 * recorded filters show which dialogs were opened. Refusals come back as { error } values, which
 * the tests compare word for word before checking that the books are unchanged by them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { startService } from '../../app/main/service.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';

type Answer = Record<string, any>;

const ADMIN = { username: 'owner', display_name: 'Owner', password: 'owner-pass-1' };
const opener = { openPath: () => '', showItemInFolder: () => {}, openExternal: () => {} };

/** A signed-in service whose open dialog answers the queued paths (null: cancelled) and records its filters. */
async function signedIn() {
  const home = tempDir();
  const files = tempDir();
  const answers: Array<string | null> = [];
  const filters: unknown[] = [];
  const dialogs = {
    // The filter is recorded before the answer is taken, so a cancelled dialog counts too. A
    // queued null and an empty queue both mean cancelled.
    pickOpen: (f: unknown) => {
      filters.push(f);
      return answers.shift() ?? null;
    },
    pickSave: () => null,
    pickFolder: () => null,
    pickOpenMany: () => [],
  };
  const svc = await startService({ home, now: () => new Date(2026, 2, 10, 9, 0, 0), dialogs, opener, window: false });
  // Registered as soon as the service runs, so it is stopped even when a later assertion fails.
  after(() => svc.stop());
  const call = (name: string, arg?: unknown) => svc.call(name, arg) as Promise<Answer>;
  // Creating the first administrator also signs in; the tests make no separate login call.
  assert.equal((await call('auth:createFirstAdmin', ADMIN)).ok, true);
  const file = (name: string, content: string) => {
    const p = path.join(files, name);
    fs.writeFileSync(p, content, 'utf8');
    return p;
  };
  return { svc, call, answers, filters, file };
}

test('statement import through the open dialog, listing and categorising', async () => {
  const { svc, call, answers, filters, file } = await signedIn();
  const { id: card } = await call('banks:create', { name: 'Business Visa', kind: 'credit', account_number: '4111' });
  assert.ok(card > 1);
  assert.deepEqual(
    (await call('banks:list')).map((b: Answer) => [b.name, b.kind]),
    [
      ['Main Bank', 'bank'],
      ['Business Visa', 'credit'],
    ],
  );

  const rows =
    '\uFEFFDate,Amount,Payee\r\n31/01/2026,-115.00,Fuel\r\n31/02/2026,-1.00,Impossible\r\n01/02/2026,abc,Unreadable\r\n';
  const csv = file('statement.csv', rows);
  // The extra row has the amount and payee of the first but a different date, so it is new, while
  // the repeated first row is the one duplicate.
  const overlap = file('overlap.csv', `${rows}01/02/2026,-115.00,Fuel\r\n`);
  // Three answers for three CSV imports, the last of them cancelled.
  answers.push(csv, overlap, null);
  const reasons = ['Line 3: the date "31/02/2026" is not a real date', 'Line 4: the amount "abc" cannot be read'];
  assert.deepEqual(await call('bank:importCsv', { bank_account_id: card }), {
    added: 1,
    duplicates: 0,
    skipped: 2,
    flagged: 0,
    problems: reasons,
  });
  assert.deepEqual(await call('bank:importCsv', { bank_account_id: card }), {
    added: 1,
    duplicates: 1,
    skipped: 2,
    flagged: 0,
    problems: reasons,
  });
  assert.deepEqual(await call('bank:importCsv', { bank_account_id: card }), { cancelled: true });
  assert.deepEqual(filters[0], [{ name: 'CSV', extensions: ['csv'] }]);

  answers.push(file('statement.qif', "!Type:CCard\nD02/02'26\nT-23.00\nPBooks\nMTraining\n^\n"));
  assert.equal((await call('bank:importQif', { bank_account_id: card })).added, 1);
  // Index 3 because the three CSV dialogs, including the cancelled one, come before it.
  assert.deepEqual(filters[3], [{ name: 'QIF', extensions: ['qif'] }]);

  const lines = await call('bank:txns', { bank_account_id: card });
  // Lines are listed newest first, and the QIF payee and memo are joined into one description. The
  // index positions used below rely on this order.
  assert.deepEqual(
    lines.map((t: Answer) => [t.date, t.description, t.amount]),
    [
      ['2026-02-02', 'Books Training', -23],
      ['2026-02-01', 'Fuel', -115],
      ['2026-01-31', 'Fuel', -115],
    ],
  );
  const accounts = await call('accounts:list');
  const vehicle = accounts.find((a: Answer) => a.code === '520').id;
  assert.deepEqual(await call('bank:categorize', { id: lines[1].id, account_id: vehicle, description: 'Fuel' }), {
    ok: true,
  });
  assert.equal((await call('bank:txns', { bank_account_id: card, onlyUnreconciled: true })).length, 2);
  // A second attempt on the same line must not post again; the journal count at the end confirms
  // it.
  assert.match((await call('bank:categorize', { id: lines[1].id, account_id: vehicle })).error, /already reconciled/);

  // The cases with a valid line use lines[0], which is still unreconciled, so the refusal comes
  // from the account or project and not from the state of the line.
  const refusals: Array<[string, unknown, string]> = [
    ['bank:importCsv', { bank_account_id: 99 }, 'Bank account not found'],
    ['bank:importQif', null, 'Bank account not found'],
    ['bank:txns', { bank_account_id: 'x' }, 'Bank account not found'],
    ['bank:categorize', { id: lines[0].id }, 'Account not found'],
    ['bank:categorize', { id: -1, account_id: vehicle }, 'Bank transaction not found'],
    ['bank:categorize', { id: lines[0].id, account_id: 99999 }, 'Account not found'],
    ['bank:categorize', { id: lines[0].id, account_id: vehicle, project_id: 'none' }, 'Project not found'],
    ['banks:create', { name: '' }, 'Name required'],
    ['banks:create', { name: 'Till', kind: 'safe' }, 'Kind must be bank, credit or cash'],
  ];
  for (const [name, arg, error] of refusals) assert.deepEqual(await call(name, arg), { error }, name);
  // Three CSV dialogs and one QIF dialog make four. The account is checked before a file is asked
  // for, so the refused imports add none.
  assert.equal(filters.length, 4, 'a refused import shows no dialog');

  const books = svc.service.ledger!;
  // Importing alone posts nothing: of the three lines, the one categorised has a journal entry,
  // and the refused attempts left none.
  assert.equal(books._all("SELECT id FROM journal_entries WHERE source = 'bank'").length, 1);
  assertBooksBalance(books);
});

test('payments:record settles approved invoices and refuses fields of the wrong kind', async () => {
  const { call } = await signedIn();
  const { id: customer } = await call('contacts:create', { name: 'Harbour Cafe', type: 'customer' });
  const accounts = await call('accounts:list');
  const sales = accounts.find((a: Answer) => a.code === '400').id;
  const { id: invoice } = await call('docs:create', {
    doctype: 'invoice',
    contact_id: customer,
    date: '2026-03-01',
    lines: [{ description: 'Catering', account_id: sales, quantity: 1, unit_price: 100, gst_treatment: 'taxable' }],
  });
  assert.deepEqual(await call('docs:approve', { id: invoice }), { ok: true });
  const { number } = await call('docs:get', { id: invoice });
  // A valid base for the payments below. Fields written after the spread override it, so each bad
  // case changes just what it tests.
  const payment = { direction: 'in', contact_id: customer, bank_account_id: 1, date: '2026-03-09', exchange_rate: 1 };
  const { id } = await call('payments:record', { ...payment, allocations: [{ document_id: invoice, amount: 40 }] });
  assert.ok(id > 0);
  // 100 plus 15% GST is 115, and 115 - 40 leaves 75.
  assert.deepEqual(await call('docs:outstanding', { id: invoice }), { outstanding: 75 });
  // The cases with a wrong direction or date allocate 1, well within the 75 outstanding, so the
  // amount cannot be what is refused. The last case goes one cent over, to 75.01.
  const refusals: Array<[unknown, string]> = [
    [null, 'Nothing allocated'],
    [{ ...payment, allocations: [] }, 'Nothing allocated'],
    [
      { ...payment, direction: 'sideways', allocations: [{ document_id: invoice, amount: 1 }] },
      'The direction must be in or out',
    ],
    [
      { ...payment, date: '09/03/2026', allocations: [{ document_id: invoice, amount: 1 }] },
      'Payment date must be a real date (YYYY-MM-DD)',
    ],
    [
      { ...payment, allocations: [{ document_id: invoice, amount: 'lots' }] },
      'Allocation 1: the amount must be a number',
    ],
    [
      { ...payment, allocations: [{ document_id: invoice, amount: 75.01 }] },
      `${number}: 75.01 is more than the 75.00 outstanding`,
    ],
  ];
  for (const [arg, error] of refusals) assert.deepEqual(await call('payments:record', arg), { error });
  // Paying exactly the outstanding amount is allowed. The id follows directly on the first
  // payment's, which shows that the refused calls stored no payment in between.
  assert.deepEqual(await call('payments:record', { ...payment, allocations: [{ document_id: invoice, amount: 75 }] }), {
    id: id + 1,
  });
  assert.equal((await call('docs:get', { id: invoice })).status, 'paid');
});

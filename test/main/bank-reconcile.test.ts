/** The reconciling channels: OFX and Windows-1252 files through the dialog, matches in flight, audited line changes, the printable reconciliation. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type Answer, serviceUnderTest } from './service-helpers.ts';

/**
 * Paths wait here in the order the imports will ask for them, and all tests in this file share the
 * queue. A path left over by one test would be handed to the next import, so each test queues as
 * many files as it imports. An empty queue answers null.
 */
const opens: string[] = [];
const dialogs: Dialogs = {
  pickOpen: () => opens.shift() ?? null,
  pickSave: () => null,
  pickFolder: () => null,
  pickOpenMany: () => [],
};
/**
 * Months count from zero in Date, so this fixes the clock at 31 March 2026, 09:00. That is the
 * same day the last test reconciles to.
 */
const svc = serviceUnderTest({ now: () => new Date(2026, 2, 31, 9), dialogs, refused: ['bank:reconciliation'] });
/**
 * Tests use call where a refusal is expected, because it returns the refusal as an { error }
 * object that can be compared whole.
 */
const { call, ok } = svc;
// One service runs for the whole file, so the tests depend on their order: the books left by the
// import are what the matching, audit and report tests start from.
before(() => svc.start());
after(() => svc.stop());

const files = tempDir();
function file(name: string, content: string | Buffer): string {
  const p = path.join(files, name);
  fs.writeFileSync(p, content);
  return p;
}

/**
 * The two amounts add up to the stated closing balance: -115.00 + 230.00 = 115.00. The report in
 * the last test reads that balance back as imported, so changing an amount here also changes the
 * expectations there.
 */
const OFX = `OFXHEADER:100
DATA:OFXSGML
VERSION:102
CHARSET:1252

<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>NZD
<BANKACCTFROM><ACCTID>12-3456-0999999-00</BANKACCTFROM>
<BANKTRANLIST>
<STMTTRN><DTPOSTED>20260302<TRNAMT>-115.00<FITID>F1<NAME>Z ENERGY</STMTTRN>
<STMTTRN><DTPOSTED>20260303<TRNAMT>230.00<FITID>F2<NAME>HARBOUR CAFE<MEMO>INV-1001</STMTTRN>
</BANKTRANLIST>
<LEDGERBAL><BALAMT>115.00<DTASOF>20260303</LEDGERBAL>
</STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>
`;

test('OFX and Windows-1252 files come in through the open dialog; the same OFX again adds nothing', async () => {
  // Both calls write the same path with the same text, so the queue holds one file twice and the
  // second import meets identical FITIDs.
  opens.push(file('march.ofx', OFX), file('march.ofx', OFX));
  const first = await ok('bank:importOfx', { bank_account_id: 1 });
  assert.deepEqual([first.added, first.duplicates, first.skipped], [2, 0, 0]);
  const again = await ok('bank:importOfx', { bank_account_id: 1 });
  assert.deepEqual([again.added, again.duplicates], [0, 2]);

  // A separate account keeps this line out of account 1, whose open lines and balances are counted
  // exactly in later tests.
  const { id: savings } = await ok('banks:create', { name: 'Savings' });
  // "Café" and "€" as Windows-1252 writes them (0xE9, 0x80).
  const legacy = Buffer.concat([
    Buffer.from('Date,Amount,Payee\r\n04/03/2026,-4.50,Caf'),
    Buffer.from([0xe9]),
    Buffer.from(' Nikau \x80 coffee\r\n', 'latin1'),
  ]);
  opens.push(file('legacy.csv', legacy));
  assert.equal((await ok('bank:importCsv', { bank_account_id: savings })).added, 1);
  const [line] = (await ok('bank:txns', { bank_account_id: savings })) as Answer[];
  // A lone 0xE9 followed by a space is not valid UTF-8, and 0x80 is a control character in
  // Latin-1. Only a Windows-1252 reading yields both the é and the €.
  assert.equal(line.description, 'Café Nikau € coffee');
  opens.push(file('not-ofx.ofx', 'Date,Amount\n'));
  assert.deepEqual(await call('bank:importOfx', { bank_account_id: 1 }), {
    error: 'This is not an OFX or QFX file (no <OFX> element was found)',
  });
});

test('a line is matched once, also when two calls are in flight; a stale proposal is refused', async () => {
  const accounts = (await ok('accounts:list')) as Answer[];
  const sales = accounts.find((a) => a.code === '400')!.id;
  const { id: customer } = await ok('contacts:create', { name: 'Harbour Cafe', type: 'customer' });
  // The price excludes GST: 200 plus 15% is 230, the amount of the imported deposit, so the line
  // and the invoice can be proposed for each other.
  const { id: invoice } = await ok('docs:create', {
    doctype: 'invoice',
    contact_id: customer,
    date: '2026-03-01',
    due_date: '2026-03-01',
    lines: [{ description: 'Catering', account_id: sales, quantity: 1, unit_price: 200, gst_treatment: 'taxable' }],
  });
  await ok('docs:approve', { id: invoice });
  const lines = (await ok('bank:txns', { bank_account_id: 1, filter: 'unreconciled' })) as Answer[];
  const deposit = lines.find((t) => t.amount === 230)!;
  assert.equal(deposit.proposal.key, `doc:${invoice}`);
  // The caller sends the key of the proposal it was shown. Here the current key names the new
  // invoice, so doc:999 counts as outdated and nothing is matched.
  assert.deepEqual(await call('bank:accept', { id: deposit.id, key: 'doc:999' }), {
    error: 'The proposal for this line has changed: look at the line again',
  });
  // Both calls start before either is awaited. Exactly one may settle the invoice, and the other
  // must find the line already taken.
  const answers = await Promise.all([
    call('bank:match', { id: deposit.id, documents: [{ document_id: invoice }] }),
    call('bank:match', { id: deposit.id, documents: [{ document_id: invoice }] }),
  ]);
  assert.equal(answers.filter((a) => Array.isArray(a.payments)).length, 1, 'one of the two matches');
  assert.deepEqual(answers.find((a) => a.error)?.error, 'This statement line is already reconciled');
  assert.equal((await ok('docs:get', { id: invoice })).status, 'paid');
  // A paid status alone would not reveal a payment stored twice, so the rows are counted as well.
  assert.equal(svc.ledger()._all('SELECT id FROM payments').length, 1, 'one payment recorded');

  // Undone, the line can be matched to the recorded payment (not to the invoice, which is paid).
  assert.deepEqual(await ok('bank:unmatch', { id: deposit.id }), { ok: true });
  // Unmatching frees the line but leaves the payment in the books. The receipt is therefore
  // offered as an existing movement, and no open document remains.
  const candidates = await ok('bank:candidates', { id: deposit.id });
  assert.deepEqual(
    [candidates.movements.map((m: Answer) => [m.label, m.proposed]), candidates.documents.length],
    [[['Receipt INV-1001 · Harbour Cafe', true]], 0],
  );
  const entry = candidates.movements[0].entry_id;
  // The same race through two different channels. Which one wins is left open; the test requires
  // just one error and books that still balance.
  const twice = await Promise.all([
    call('bank:match', { id: deposit.id, entries: [entry] }),
    call('bank:accept', { id: deposit.id }),
  ]);
  assert.equal(twice.filter((a) => a.error).length, 1);
  assertBooksBalance(svc.ledger());
});

test('exclude, include and delete are audited with the line; a reconciled line is refused and nothing is written', async () => {
  opens.push(file('more.csv', 'Date,Amount,Payee\n05/03/2026,-9.00,Imported twice by hand\n06/03/2026,-1.00,Hold\n'));
  await ok('bank:importCsv', { bank_account_id: 1 });
  // This list is a snapshot from before the changes below. It serves for looking up ids and the
  // reconciled flag, which stay usable after the lines are excluded or deleted.
  const lines = (await ok('bank:txns', { bank_account_id: 1 })) as Answer[];
  const byText = (d: string) => lines.find((t) => t.description === d)!.id;
  await ok('bank:exclude', { id: byText('Hold') });
  assert.deepEqual(
    ((await ok('bank:txns', { bank_account_id: 1, filter: 'excluded' })) as Answer[]).map((t) => t.description),
    ['Hold'],
  );
  await ok('bank:include', { id: byText('Hold') });
  await ok('bank:delete', { id: byText('Imported twice by hand') });
  const audit = (await ok('audit:list', {})) as Answer[];
  // The audit list runs newest first, so the three actions appear in reverse order. The deleted
  // line's entry still carries its account, date, amount and text, although the line itself is
  // gone.
  assert.deepEqual(
    audit.slice(0, 3).map((a) => [a.action, a.detail]),
    [
      ['bank:delete', 'Main Bank 2026-03-05 -9.00 Imported twice by hand'],
      ['bank:include', 'Main Bank 2026-03-06 -1.00 Hold'],
      ['bank:exclude', 'Main Bank 2026-03-06 -1.00 Hold'],
    ],
  );
  // This is the deposit matched in the previous test.
  const reconciled = lines.find((t) => t.reconciled)!.id;
  // Counted after the three successful changes, so that any entry written by a refused call below
  // would show up as a difference.
  const count = svc.ledger()._all('SELECT id FROM audit_log').length;
  const refusals: Array<[string, unknown, string]> = [
    ['bank:delete', { id: reconciled }, 'A reconciled statement line cannot be deleted'],
    ['bank:exclude', { id: reconciled }, 'A reconciled statement line cannot be excluded'],
    ['bank:delete', { id: 'x' }, 'Bank transaction not found'],
    ['bank:txns', { bank_account_id: 1, filter: 'some' }, 'Show all, unreconciled, reconciled or excluded lines'],
    [
      'bank:transfer',
      { id: byText('Hold'), other_bank_account_id: 1 },
      'A transfer goes to or from another bank account',
    ],
    ['bank:moveRule', { id: 1, direction: 'left' }, 'A rule moves up or down'],
    [
      'bank:setBalance',
      { bank_account_id: 1, date: '2026-03-31', balance: 'lots' },
      'The statement balance must be a number',
    ],
  ];
  for (const [name, arg, error] of refusals) assert.deepEqual(await call(name, arg), { error }, name);
  assert.equal(svc.ledger()._all('SELECT id FROM audit_log').length, count);
});

test('the reconciliation on screen and printable, with the statement balance as imported or entered', async () => {
  const report = await ok('bank:reconciliation', { bank_account_id: 1, asOf: '2026-03-31' });
  // The ledger holds just the 230 receipt. The open lines are -115 and -1, and 230 - 115 - 1 =
  // 114, which is 1 short of the statement's 115. The deleted -9.00 line no longer counts.
  assert.deepEqual(
    [report.statement_balance, report.statement_source, report.ledger_balance, report.unreconciled.length],
    [115, 'import', 230, 2],
  );
  assert.equal(report.balanced, false, 'the fuel line and the hold are not in the books');
  const { html, suggested } = await ok('bank:reconciliationHtml', { bank_account_id: 1, asOf: '2026-03-31' });
  assert.equal(suggested, 'Bank reconciliation Main Bank 2026-03-31');
  // The printed page shows the date day first, while the suggested file name above keeps the ISO
  // form.
  for (const text of [
    'Bank reconciliation',
    'As at 31/03/2026',
    'Statement lines not yet in the books',
    'Z ENERGY',
    'Unexplained difference',
  ]) {
    assert.ok(html.includes(text), text);
  }
  // The balance is sent as text and comes back as the number 100. For this date it takes the place
  // of the imported 115.
  await ok('bank:setBalance', { bank_account_id: 1, date: '2026-03-31', balance: '100.00' });
  const entered = await ok('bank:reconciliation', { bank_account_id: 1, asOf: '2026-03-31' });
  assert.deepEqual([entered.statement_balance, entered.statement_source], [100, 'entered']);
  const [main] = (await ok('banks:summaries')) as Answer[];
  // The summary must agree with the report: the entered balance, the same ledger balance and the
  // same two open lines.
  assert.deepEqual(
    [main.bank_account_id, main.statement_balance, main.ledger_balance, main.open_lines],
    [1, 100, 230, 2],
  );
});

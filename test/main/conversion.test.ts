/**
 * The move from another program through the channels: each preview reads the file chosen in the
 * open dialog (Windows-1252 or UTF-8 with a byte-order mark alike) and writes nothing; each
 * import takes the preview's rows and is audited; a cancelled dialog and an unreadable file are
 * answered as such.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { tempDir } from '../helpers/tmp.ts';
import { dumpTables } from '../reliability/books.ts';
import { type Answer, signedInService } from './service-helpers.ts';

/** Text as Windows-1252 bytes (the characters used here only). */
function cp1252(text: string): Buffer {
  // Buffer.from keeps the low eight bits of each number, so a character above 0xff must be looked
  // up here: ’ is U+2019 and would otherwise become 0x19 instead of 0x92. Characters that are not
  // in the table keep their own code.
  const high: Record<string, number> = { é: 0xe9, ü: 0xfc, '’': 0x92, '–': 0x96 };
  return Buffer.from([...text].map((ch) => high[ch] ?? ch.charCodeAt(0)));
}

/**
 * Starts a signed-in service whose open dialog is answered from a queue. A test pushes a path onto
 * answers before the call that opens the dialog, and the file helper writes the bytes and gives
 * back the path to push.
 */
async function service() {
  const answers: Array<string | null> = [];
  const filters: unknown[] = [];
  const dialogs: Dialogs = {
    pickOpen: (f) => {
      filters.push(f);
      // Each dialog takes one answer off the front; an empty queue gives null, which the channels
      // treat as a cancelled dialog.
      return answers.shift() ?? null;
    },
    pickSave: () => null,
    pickFolder: () => null,
    pickOpenMany: () => [],
  };
  // Months count from 0, so the clock stands at 20 April 2026, after the 31 March balances and
  // before the invoice's due date of 15 April has been left far behind.
  const s = await signedInService({ now: () => new Date(2026, 3, 20, 9, 0, 0), dialogs });
  after(() => s.svc.stop());
  const dir = tempDir();
  const file = (name: string, bytes: Buffer | string) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, bytes);
    return p;
  };
  return { ...s, answers, filters, file };
}

test('a chart, contacts, a trial balance and open invoices through the dialog: previews write nothing, imports what they showed', async () => {
  const { svc, call, ok, answers, filters, file } = await service();
  const dataFile = svc.service.DATA_FILE as string;
  const chart = file(
    'chart.csv',
    cp1252(
      '*Code,*Name,*Type\r\n090,Business Account,Bank\r\n455,Café takings,Revenue\r\n610,Debtors,Accounts Receivable\r\n820,GST,GST\r\n960,Retained Earnings,Retained Earnings\r\n',
    ),
  );
  // Taken before the preview so that the whole content of the tables can be compared after it.
  const before = dumpTables(dataFile);
  answers.push(chart);
  const preview = await ok('conversion:chartPreview', {});
  assert.deepEqual(filters[0], [{ name: 'CSV or text', extensions: ['csv', 'txt'] }]);
  assert.deepEqual([preview.file, preview.encoding], ['chart.csv', 'windows-1252']);
  // Only the sales account is new. Debtors, GST and Retained Earnings are mapped to the existing
  // accounts 110, 210 and 300 whatever code the file gives them, and the bank account has an
  // action of its own.
  assert.deepEqual(
    preview.rows.map((r: Answer) => [r.name, r.action, r.target]),
    [
      ['Business Account', 'bank', ''],
      ['Café takings', 'create', ''],
      ['Debtors', 'map', '110'],
      ['GST', 'map', '210'],
      ['Retained Earnings', 'map', '300'],
    ],
  );
  assert.deepEqual(dumpTables(dataFile), before, 'the preview wrote nothing');
  // The one queued answer was used up by the first preview, so this call meets a cancelled dialog.
  assert.deepEqual(await call('conversion:chartPreview', {}), { cancelled: true });
  const counts = await ok('conversion:chartImport', { rows: preview.rows });
  assert.deepEqual(counts, preview.counts);
  assert.ok((await ok('accounts:list', {})).some((a: Answer) => a.code === '455' && a.name === 'Café takings'));

  // This file starts with a byte-order mark, which must not become part of the first heading. The
  // first row has only a company name; the second has a last and a first name, which are joined as
  // John Smith.
  const contacts = file(
    'cards.csv',
    `\uFEFFCo./Last Name,First Name,Addr 1 - Line 1,           - City,           - Email\r\nMüller’s Bakery,,1 Quay St,Auckland,bake@example.nz\r\nSmith,John,,,\r\n`,
  );
  answers.push(contacts);
  const people = await ok('conversion:contactsPreview', {});
  assert.equal(people.encoding, 'utf-8');
  assert.deepEqual(
    people.rows.map((r: Answer) => r.name),
    ['Müller’s Bakery', 'John Smith'],
  );
  await ok('conversion:contactsImport', { rows: people.rows });
  // The slice drops the byte-order mark, which has no place in Windows-1252. The names were
  // imported just above, so both rows are now found to exist, ’ and ü included.
  answers.push(file('cards-1252.csv', cp1252(fs.readFileSync(contacts, 'utf8').slice(1))));
  const again = await ok('conversion:contactsPreview', {});
  assert.deepEqual(
    again.rows.map((r: Answer) => r.reason),
    ['exists', 'exists'],
    'the same names in Windows-1252 are the same contacts',
  );

  // The amounts with a thousands comma are quoted so that they stay one field. The debits of
  // 1,000.00 and 230.00 equal the credit of 1,230.00, hence the difference of 0.
  answers.push(
    file(
      'tb.csv',
      'Code,Name,Debit,Credit\r\n090,Business Account,"1,000.00",\r\n610,Debtors,230.00,\r\n960,Retained Earnings,,"1,230.00"\r\n',
    ),
  );
  const tb = await ok('conversion:balancesPreview', {});
  assert.equal(tb.difference, 0);
  await ok('conversion:balancesPost', { date: '2026-03-31', lines: tb.lines });
  // The invoice comes after both the contacts and the balances: John Smith must exist for the row
  // to get a contact, and the 230.00 owing equals the Debtors line posted above. The dates are
  // read day first.
  answers.push(
    file(
      'open.csv',
      'Contact,Number,Date,Due Date,Amount Due,GST\r\nJohn Smith,OLD-1,15/03/2026,15/04/2026,230.00,30.00\r\n',
    ),
  );
  const docs = await ok('conversion:documentsPreview', { kind: 'invoice' });
  assert.deepEqual(
    docs.rows.map((r: Answer) => [r.kind, r.action, r.date, r.owing, r.contact_id !== null]),
    [['invoice', 'import', '2026-03-15', 230, true]],
  );
  await ok('conversion:documentsImport', { rows: docs.rows });
  // With the 230.00 of Debtors matched by one open invoice of 230.00, the account in the status is
  // left at 0.
  const status = await ok('conversion:status', {});
  assert.deepEqual(
    [status.date, status.account.balance, status.opening_invoices],
    ['2026-03-31', 0, { count: 1, owing: 230 }],
  );
  const audit = (await ok('audit:list', {})).map((r: Answer) => r.action);
  for (const action of [
    'conversion:chartImport',
    'conversion:contactsImport',
    'conversion:balancesPost',
    'conversion:documentsImport',
  ]) {
    assert.ok(audit.includes(action), `${action} is audited`);
  }
  assert.ok(!audit.includes('conversion:chartPreview'), 'a preview is not a change');

  // This path was never written, so the dialog succeeds and the reading fails.
  answers.push(path.join(path.dirname(chart), 'missing.csv'));
  assert.deepEqual(await call('conversion:itemsPreview', {}), { error: 'The chosen file could not be read' });
  // The extension does not decide: the bytes are looked at, and this content is refused although
  // the name ends in .csv.
  answers.push(file('picture.csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 1])));
  assert.match((await call('conversion:itemsPreview', {})).error, /not a text file/);
});

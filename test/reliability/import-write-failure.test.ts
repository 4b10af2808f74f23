/** An import whose data file cannot be written fails whole: nothing of it is kept. */
import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { readChartFile } from '../../app/importer/chart-file.ts';
import { tempDir } from '../helpers/tmp.ts';

afterEach(() => {
  // The hook is static, so a test that stops at a failed assertion would otherwise leave it set
  // for later ledgers.
  Ledger.writeHook = null;
});

test('an imported chart fails whole when the file cannot be written at its second account', async () => {
  const ledger = await Ledger.open(path.join(tempDir(), 'books.db'));
  const { rows } = ledger.previewChart(
    readChartFile('*Code,*Name,*Type\n470,Grants,Revenue\n471,Workshops,Revenue\n472,Rent received,Revenue\n'),
  );
  const before = ledger.listAccounts(true).length;
  let inserts = 0;
  // The && keeps the count to inserts into accounts, so other statements pass. Of the three rows,
  // 470 goes through and 471 throws: the failure comes when one account is already written, so
  // there is something to roll back.
  Ledger.writeHook = (sql) => {
    if (sql.startsWith('INSERT INTO accounts') && ++inserts === 2) {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    }
  };
  assert.throws(() => ledger.importChart(rows), /disk is full/);
  Ledger.writeHook = null;
  assert.equal(ledger.listAccounts(true).length, before, 'nothing of the import is kept');
  assert.equal(ledger._setting('conversion_codes'), undefined);
  ledger.close();
});

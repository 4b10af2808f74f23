import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { tempDir } from '../helpers/tmp.ts';

afterEach(() => {
  Ledger.writeHook = null;
});

/** An error shaped like those of the database driver. */
function sqliteError(code: string): Error {
  return Object.assign(new Error(code === 'SQLITE_FULL' ? 'database or disk is full' : 'UNIQUE constraint failed'), {
    code,
  });
}

test('an imported chart skips a row the chart refuses but fails whole when the file cannot be written', async () => {
  const rows = [
    { code: '470', name: 'Grants', type: 'income' },
    { code: '471', name: 'Workshops', type: 'income' },
    { code: '472', name: 'Rent received', type: 'income' },
  ];
  const cases: Array<[string, number | Error]> = [
    ['SQLITE_CONSTRAINT_UNIQUE', 2],
    ['SQLITE_FULL', sqliteError('SQLITE_FULL')],
  ];
  for (const [code, expected] of cases) {
    const ledger = await Ledger.open(path.join(tempDir(), 'books.db'));
    const before = ledger.listAccounts(true).length;
    let inserts = 0;
    Ledger.writeHook = (sql) => {
      if (sql.startsWith('INSERT INTO accounts') && ++inserts === 2) throw sqliteError(code);
    };
    if (typeof expected === 'number') {
      assert.equal(ledger.addImportedAccounts(rows), expected, code);
      assert.equal(ledger.listAccounts(true).length, before + expected);
    } else {
      assert.throws(() => ledger.addImportedAccounts(rows), /disk is full/, code);
      assert.equal(ledger.listAccounts(true).length, before, 'nothing of the import is kept');
    }
    Ledger.writeHook = null;
    ledger.close();
  }
});

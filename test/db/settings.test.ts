/*
 * Checks how a ledger reads, cleans and refuses its settings. Each test opens a ledger of its own,
 * writes through the setters and reads back through the getters. The password tests also look at
 * the exported or saved bytes, and one writes a row directly to the table to compare the two
 * routes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { tempDir } from '../helpers/tmp.ts';

test('tax rate, fraction and name', async () => {
  const l = await Ledger.open();
  assert.equal(l.gstFraction(), 0.15 / 1.15);
  // A tax-inclusive price of 1.10 holds 0.10 of tax, so the fraction is rate / (1 + rate), not the
  // rate itself.
  l.setSetting('gst_rate', '0.10');
  assert.equal(l.gstFraction(), 0.1 / 1.1);
  l.setSetting('gst_rate', '0');
  assert.equal(l.gstRate(), 0);
  // Text that is no number falls back to 0.15, while '0' above is kept as a real rate, so a
  // fallback on any falsy value would break this pair.
  l.setSetting('gst_rate', 'abc');
  assert.equal(l.gstRate(), 0.15);
  l.setSetting('region', 'OTHER');
  l.setSetting('tax_name', 'VAT');
  assert.equal(l.taxName(), 'VAT');
  l.setSetting('tax_name', '');
  assert.equal(l.taxName(), 'Tax');
  l.setSetting('region', 'AU');
  assert.equal(l.taxName(), 'GST');
});

test('currencies are cleaned, checked as a whole and rates found by code', async () => {
  const l = await Ledger.open();
  const refusals: Array<[unknown, string]> = [
    [
      [
        { code: ' usd', rate: 1.6 },
        { code: 'USD', rate: 1.7 },
      ],
      'USD is listed twice',
    ],
    [[{ code: 'nzd', rate: 1 }], 'NZD is the home currency'],
    [[{ code: 'AUD', rate: 0 }], 'Rate for AUD must be greater than zero'],
    [[{ code: 'AUD', rate: 'x' }], 'Rate for AUD must be greater than zero'],
    [[{ code: 'US', rate: 1 }], 'Currency code must be three letters (e.g. USD)'],
  ];
  // A known list is stored first so that each refusal can be seen to leave it whole, with no
  // partial save.
  l.setCurrencies([{ code: 'GBP', name: 'Pound', rate: 2.1 }]);
  for (const [list, message] of refusals) {
    assert.throws(() => l.setCurrencies(list), { message });
    assert.deepEqual(l.getCurrencies(), [{ code: 'GBP', name: 'Pound', rate: 2.1 }]);
  }
  // The code is trimmed and upper-cased, and the text rate becomes a number of six decimals:
  // 1.6532449 gives 1.653245.
  assert.deepEqual(l.setCurrencies([{ code: ' usd ', rate: '1.6532449' }]), [
    { code: 'USD', name: '', rate: 1.653245 },
  ]);
  assert.equal(l.rateFor('usd'), 1.653245);
  for (const home of ['HOME', '', 'nzd', null]) assert.equal(l.rateFor(home), 1);
  assert.throws(() => l.rateFor('JPY'), { message: 'No exchange rate for JPY: add it under Settings, Currencies' });
  l.setSetting('currencies', 'not json');
  assert.deepEqual(l.getCurrencies(), []);
});

test('price levels keep the first of a key, drop empty names and make new keys', async () => {
  const l = await Ledger.open();
  const kept = l.setPriceLevels([
    { key: 'trade', name: 'Trade' },
    { key: 'trade', name: 'Trade again' },
    { key: 'x', name: '   ' },
    { key: '', name: 'Staff' },
  ]);
  assert.equal(kept.length, 2);
  assert.equal(kept[0].name, 'Trade');
  assert.match(kept[1].key, /^lvl/);
});

test('the SMTP password is stored protected and read back in clear', async () => {
  const l = await Ledger.open();
  l.setSetting('smtp_password', 'hunter2-secret');
  assert.equal(l.getSettings().smtp_password, 'hunter2-secret');
  assert.ok(!l.export().includes(Buffer.from('hunter2-secret')));
  // This write skips setSetting, so the stored value is unprotected and must be read back
  // unchanged.
  l._run("INSERT OR REPLACE INTO settings VALUES ('smtp_password', 'plain-old')");
  assert.equal(l._setting('smtp_password'), 'plain-old');
});

test('the data file on disk never holds the SMTP password in clear, and values are stored as text', () => {
  const file = path.join(tempDir(), 'books.db');
  const l = Ledger.openSync(file);
  l.setSetting('smtp_password', 'Tr0ub4dor&3-mail');
  l.setSetting('next_invoice', 1001);
  l.setSetting('smtp_secure', false);
  l.setSetting('company_phone', undefined);
  l.close();
  assert.ok(!fs.readFileSync(file).includes(Buffer.from('Tr0ub4dor&3-mail')));
  const again = Ledger.openSync(file);
  const s = again.getSettings();
  assert.equal(s.smtp_password, 'Tr0ub4dor&3-mail');
  assert.equal(s.next_invoice, '1001');
  assert.equal(s.smtp_secure, 'false');
  assert.equal(s.company_phone, '');
  again.close();
});

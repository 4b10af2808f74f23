/*
 * Checks how QIF text is read into bank lines, with problems reported by the line on which the
 * record starts. `readBankQif` gets whole files as strings; the cases cover date and amount
 * styles, sections to leave out, files that stop early and records without their closing `^`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readBankQif } from '../../app/importer/qif.ts';

test('QIF records: dates as money programs write them, payee and memo, amounts with separators', () => {
  // The apostrophe year `'26` is read as 2026. Where U and T differ, T counts, giving 45 and not
  // 40, and the category in L stays out of the description.
  const qif = [
    '!Type:Bank',
    "D31/01'26",
    'T-1,250.00',
    'PAcme',
    'MRent',
    'LRent:Office',
    '^',
    'D31/01/26',
    'U40.00',
    'T45.00',
    'PRefund',
    '^',
    'D30/01/2026',
    'Tno digits',
    'PBroken',
    '^',
    'D31/02/2026',
    'T-1.00',
    '^',
  ].join('\r\n');
  assert.deepEqual(readBankQif(qif), {
    lines: [
      { date: '2026-01-31', amount: -1250, description: 'Acme Rent' },
      { date: '2026-01-31', amount: 45, description: 'Refund' },
    ],
    skipped: 2,
    problems: ['Line 13: the amount "no digits" cannot be read', 'Line 17: the date "31/02/2026" is not a real date'],
    balances: [],
  });
});

test('QIF: sections that are not transactions are left out; a month-first file is read month first', () => {
  // `8/12/13` could be read either way, but `8/15/13` has no fifteenth month, so it settles the
  // order for the whole file and the first date becomes 12 August.
  const qif = [
    '!Type:Cat',
    'NFood',
    'E',
    '^',
    '!Account',
    'NMy Cash',
    'TCash',
    '^',
    '!Type:Cash',
    'D8/12/13',
    'T-6.50',
    '^',
    'D8/15/13',
    'T31.00',
    '^',
    '!Type:Invst',
    'D8/25/93',
    'T1,000.00',
    '^',
  ].join('\n');
  assert.deepEqual(
    readBankQif(qif).lines.map((l) => [l.date, l.amount]),
    [
      ['2013-08-12', -6.5],
      ['2013-08-15', 31],
    ],
  );
});

test('QIF: a last record without its closing mark is read, unless the file ends inside its date or amount', () => {
  assert.deepEqual(readBankQif('!Type:Bank\nD26 Jan 2026\nT-25.24\nPBOOKS   ONLINE').lines, [
    { date: '2026-01-26', amount: -25.24, description: 'BOOKS ONLINE' },
  ]);
  const noAmount = readBankQif('!Type:Bank\nD26 Jan 2026\nPNO AMOUNT');
  assert.deepEqual([noAmount.lines, noAmount.problems], [[], ['Line 2: the record has no amount']]);
  // A cut value can still look valid: `-25.2` may be the start of -25.24, and `27/01/20` would
  // pass as a date in 2020. Both records must be reported, not imported with wrong figures.
  for (const cut of ['!Type:Bank\nD26/01/2026\nT-25.2', '!Type:Bank\nD26/01/2026\nPShop\nT-25.24\n^\nD27/01/20']) {
    const read = readBankQif(cut);
    assert.equal(
      read.problems.at(-1)?.endsWith('the record is cut off (the file ends in the middle of it)'),
      true,
      cut,
    );
    assert.ok(
      read.lines.every((l) => l.amount !== -25.2 && l.date !== '2020-01-27'),
      cut,
    );
  }
  // The line break after the amount proves that the value is whole, so the missing `^` does no
  // harm here.
  assert.equal(readBankQif('!Type:Bank\nD26/01/2026\nT-25.24\n').lines.length, 1, 'a complete last line');
});

test('QIF: a record that lost its "^" does not swallow the next one', () => {
  const qif = [
    '!Type:Bank',
    'D01/02/2026',
    'T-10.00',
    'PFirst',
    'D02/02/2026',
    'T-20.00',
    'PSecond',
    '^',
    'D03/02/2026',
    'PNo amount',
    'D04/02/2026',
    'T-40.00',
    '^',
  ];
  const read = readBankQif(qif.join('\n'));
  assert.deepEqual(
    read.lines.map((l) => [l.date, l.amount, l.description]),
    [
      ['2026-02-01', -10, 'First'],
      ['2026-02-02', -20, 'Second'],
      ['2026-02-04', -40, ''],
    ],
  );
  assert.deepEqual(read.problems, ['Line 9: the record has no amount before the next date (its "^" is missing)']);
});

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readBankQif } from '../../app/importer/qif.ts';

test('QIF records: dates as money programs write them, payee and memo, amounts with separators', () => {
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
  });
});

test('QIF: sections that are not transactions are left out; a month-first file is read month first', () => {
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

test('QIF: a last record without its closing mark is read like any other', () => {
  assert.deepEqual(readBankQif('!Type:Bank\nD26 Jan 2026\nT-25.24\nPBOOKS   ONLINE').lines, [
    { date: '2026-01-26', amount: -25.24, description: 'BOOKS ONLINE' },
  ]);
  assert.deepEqual(readBankQif('!Type:Bank\nD26 Jan 2026\nPNO AMOUNT'), { lines: [], skipped: 1 });
});

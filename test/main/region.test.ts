/**
 * A company outside New Zealand: its accounts, printed invoice, mails and pay runs speak its
 * region (ABN, BSB, GST-free and PAYG in Australia; the tax's own name and the home currency in
 * region "Other"), and the accounts the program named follow a change of region.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closePdfRenderer } from '../../app/shell/pdf.ts';
import { plainText, startSmtp, type TestSmtp } from '../email/smtp.ts';
import { CANCELLED_DIALOGS, serviceUnderTest } from './service-helpers.ts';

const service = serviceUnderTest({ now: () => new Date(2026, 7, 3, 10), dialogs: CANCELLED_DIALOGS });
const { ok, ledger } = service;
let smtp: TestSmtp;
/**
 * The values are written one after another in the order of the object's keys, each awaited through
 * `ok`, so the first refused value stops the run there.
 */
const set = async (values: Record<string, string>) => {
  for (const [key, value] of Object.entries(values)) await ok('settings:set', { key, value });
};
const accountName = (code: string) =>
  ledger()._one<{ name: string }>('SELECT name FROM accounts WHERE code = ?', [code])?.name;
/**
 * Tags become spaces rather than nothing, so that neighbouring table cells don't run together.
 * White space is collapsed last, which lets the patterns below match a whole row with single
 * spaces between its cells.
 */
const text = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&middot;|\u00b7/g, '·')
    .replace(/\s+/g, ' ');

// The mail server starts first because its port is known only once it listens, and `smtp_port` has
// to be stored before an invoice is mailed.
before(async () => {
  smtp = await startSmtp({ tls: 'plain' });
  await service.start();
  await set({ smtp_host: '127.0.0.1', smtp_port: String(smtp.port), smtp_from: 'books@example.au' });
});
after(async () => {
  await service.stop();
  await smtp.close();
  await closePdfRenderer();
});

test('an Australian invoice prints the ABN, GST-free lines, BSB and account, and the total in AUD; its mail carries AUD', async () => {
  await set({
    company_name: 'Bondi Surf Co',
    region: 'AU',
    gst_rate: '10',
    home_currency: 'AUD',
    gst_number: '51 824 753 556',
    bank_bsb: '062000',
    bank_account: '1234 5678',
  });
  // The six digits went in as 062000 and are kept with a dash after the third.
  assert.equal(ledger()._setting('bank_bsb'), '062-000');
  assert.equal(accountName('405'), 'Export Sales (GST-free)');
  const { id: contact } = await ok('contacts:create', {
    name: 'Reef Cafe',
    type: 'customer',
    email: 'reef@example.au',
  });
  const sales = ledger()._accId('400');
  const { id } = await ok('docs:create', {
    doctype: 'invoice',
    contact_id: contact,
    date: '2026-08-03',
    lines: [
      { description: 'Boards', account_id: sales, quantity: 1, unit_price: 100, gst_treatment: 'taxable' },
      { description: 'Export lesson', account_id: sales, quantity: 1, unit_price: 50, gst_treatment: 'zero_rated' },
    ],
  });
  const page = text((await ok('doc:html', { id })).html);
  assert.match(page, /ABN: 51 824 753 556/);
  assert.match(page, /Export lesson 1 50\.00 GST-free 50\.00 50\.00/);
  assert.match(page, /BSB 062-000 · Account 1234 5678/);
  // The taxable line is 100.00 plus 10% = 110.00, and the GST-free line adds 50.00 without tax:
  // 160.00.
  assert.match(page, /TOTAL AUD 160\.00/);
  assert.doesNotMatch(page, /NZD/);
  assert.equal((await ok('email:invoice', { id })).ok, true);
  assert.match(plainText(smtp.mails.at(-1)!.raw), /for AUD 160\.00, due on/);
  // `service.call` hands back the error of a refused value, here a BSB of five digits.
  assert.match((await service.call('settings:set', { key: 'bank_bsb', value: '12345' })).error, /six digits/);
});

// This test continues on the same service and needs the region AU that the test above left behind.
test('Australian pay runs post to PAYG and super accounts; a change of region renames only what the program named', async () => {
  await ok('payroll:create', { employee: 'Kai', date: '2026-08-03', gross: 1000, paye: 200, super_employer: 115 });
  assert.deepEqual(['605', '220', '225'].map(accountName), [
    'Superannuation Guarantee Expense',
    'PAYG Withholding Payable',
    'Superannuation Payable',
  ]);
  // The whole row is read and sent back with only the name changed, so the update keeps the
  // account's other fields.
  const own = ledger()._one<Record<string, unknown>>('SELECT * FROM accounts WHERE code = ?', ['225'])!;
  await ok('accounts:update', { ...own, name: 'Super owed to funds' });
  await set({ region: 'OTHER', tax_name: 'VAT', gst_rate: '20', home_currency: 'GBP' });
  // 605 and 220 still had the names given for Australia and take those of the new region. 225 was
  // renamed by hand just before, so it keeps its name.
  assert.deepEqual(['120', '210', '405', '605', '220', '225'].map(accountName), [
    'VAT Receivable (Input Tax)',
    'VAT Payable (Output Tax)',
    'Export Sales (Zero-rated)',
    'Employer Retirement Contributions',
    'Tax Withheld Payable',
    'Super owed to funds',
  ]);
  const sum = await ok('reports:taxSummary', { start: '2026-08-01', end: '2026-08-31' });
  assert.equal(sum.tax_name, 'VAT');
  await set({ region: 'NZ', tax_name: 'GST' });
  assert.deepEqual(['120', '210', '220'].map(accountName), [
    'GST Receivable (Input Tax)',
    'GST Payable (Output Tax)',
    'PAYE / PAYG Withholding Payable',
  ]);
});

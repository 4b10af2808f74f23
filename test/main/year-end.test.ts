/*
 * Checks the year-end preview, which names each dataset of a financial year with its row count and
 * gives a summary of the year. The setup enters one approved invoice and one draft through the
 * service, and both tests only read from those books. The first test takes the year holding the
 * invoices; the second takes a later year with no entries and then years that must be refused.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type Answer, CANCELLED_DIALOGS, serviceUnderTest } from './service-helpers.ts';

/** One approved invoice of 100.00 + GST on 10 April 2026 and a draft of 50.00 on 12 April; today is 30 June 2026. */
const service = serviceUnderTest({
  now: () => new Date(2026, 5, 30, 10),
  dialogs: CANCELLED_DIALOGS,
  refused: ['yearend:preview', { year: 2026 }],
});
const { call, ok } = service;

before(async () => {
  await service.start();
  await ok('settings:set', { key: 'company_name', value: 'Harbour Books Ltd' });
  const { id: cafe } = await ok('contacts:create', { name: 'Harbour Cafe', type: 'customer' });
  const accounts = (await ok('accounts:list', {})) as unknown as Answer[];
  // Account ids are looked up by code, as the invoice lines need the id.
  const sales = accounts.find((a) => a.code === '400')?.id;
  // Creates a draft and returns its id; approving is left to the caller.
  const invoice = async (date: string, price: number) =>
    (
      await ok('docs:create', {
        doctype: 'invoice',
        contact_id: cafe,
        date,
        lines: [{ description: 'Work', account_id: sales, unit_price: price, quantity: 1 }],
      })
    ).id;
  await ok('docs:approve', { id: await invoice('2026-04-10', 100) });
  // Stays a draft on purpose, to show which figures count drafts and which do not.
  await invoice('2026-04-12', 50);
});
after(() => service.stop());

test('the preview of a year: its dates, the thirty datasets with their row counts, and the summary', async () => {
  // Taken before the first preview, to compare with the count at the end.
  const audited = (await ok('audit:list', {})).length;
  const r = await ok('yearend:preview', { year: 2026 });
  // A financial year is named by the calendar year it starts in, so 2026 runs from 1 April 2026 to
  // 31 March 2027.
  assert.deepEqual(r.fy, { year: 2026, start: '2026-04-01', end: '2027-03-31', label: 'FY2026-27' });
  assert.equal(r.sheets.length, 30);
  assert.deepEqual(r.sheets.slice(0, 2), [
    { name: 'Summary', rows: 18 },
    { name: 'Profit & Loss', rows: 5 },
  ]);
  const rows = Object.fromEntries(r.sheets.map((s: Answer) => [s.name, s.rows]));
  // The invoice datasets list the draft too, hence 2 rows each.
  assert.deepEqual(
    [rows['Invoices In & Out'], rows['Sales Invoices'], rows['Sales Invoice Lines'], rows['General Ledger']],
    [2, 2, 2, 3],
  );
  // The summary arrives as pairs of label and value; as an object it can be read by label.
  const summary = Object.fromEntries(r.summary);
  // Only the approved invoice counts here: income is 100 and not 150, and the GST is 15% of that,
  // 15.
  assert.deepEqual(
    [summary.Company, summary['Financial year'], summary['Total income'], summary['GST on sales (Box 10)']],
    ['Harbour Books Ltd', 'FY2026-27', 100, 15],
  );
  // Unlike the income, this count includes the draft.
  assert.equal(summary['Sales invoices in period'], 2);
  // The year as a numeric text gives the same; nothing was changed or audited.
  assert.deepEqual(await ok('yearend:preview', { year: '2026' }), r);
  assert.equal((await ok('audit:list', {})).length, audited);
});

test('an empty year lists the thirty datasets, most with no rows; a year that is not one is refused', async () => {
  const r = await ok('yearend:preview', { year: 2030 });
  assert.equal(r.fy.label, 'FY2030-31');
  assert.equal(r.sheets.length, 30);
  // The summary keeps the same 18 rows as for the year with invoices, so its length does not
  // depend on the entries.
  assert.equal(r.summary.length, 18);
  // Only the totals rows, the position today and the lists that are not limited in time have rows.
  assert.deepEqual(
    r.sheets.filter((s: Answer) => s.rows > 0).map((s: Answer) => s.name),
    [
      'Summary',
      'Profit & Loss',
      'Balance Sheet',
      'Trial Balance',
      'GST',
      'Aged Receivables',
      'Budget vs Actual',
      'Inventory',
      'Supplier Payments',
      'Contacts',
      'Chart of Accounts',
    ],
  );
  // Covers a missing year, text that is no number, a fraction and no argument at all; each gets
  // the same message.
  for (const arg of [{}, { year: 'next' }, { year: 2026.5 }, null]) {
    assert.equal(
      (await call('yearend:preview', arg)).error,
      'A financial year must be given as a year number, such as 2026',
    );
  }
});

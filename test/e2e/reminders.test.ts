/** The Payment Reminders screen: the overdue list, its refusals, and reminders sent through a local SMTP server. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { startSmtp, type TestSmtp } from '../email/smtp.ts';
import { type App, openScreen } from './helpers.ts';
import { cellTexts, startSignedIn, toastIs } from './steps.ts';

let app: App;
let smtp: TestSmtp;
const ids: Record<string, number> = {};

/**
 * The service reports a refusal as an `error` field in its answer. Checking it here makes a failed
 * setup step stop the test under the name of its call, not later on a missing figure.
 */
async function ok(name: string, arg?: unknown) {
  const r = await app.svc.call(name, arg);
  assert.equal(r?.error, undefined, `${name}: ${r?.error}`);
  return r;
}

function rows(page: Page): Promise<string[][]> {
  return cellTexts(page.locator('#view .screen[data-screen="reminders"] table.data tbody tr'));
}

const logCount = () => (app.svc.service.ledger as Ledger)._all('SELECT id FROM reminders_log').length;

before(async () => {
  smtp = await startSmtp({ tls: 'plain' });
  // The clock stands at 31 March 2026, ten in the morning (months count from 0, so 2 is March).
  // The days overdue and the reminder dates below follow from it.
  app = await startSignedIn({ now: () => new Date(2026, 2, 31, 10) });
});
after(async () => {
  // The app stops first, so the mail server is still there for as long as the app might use it.
  await app.stop();
  await smtp.close();
});

// Must run before the invoices are made by the next test, which shares the same app.
test('with no overdue invoice the screen shows only its heading and the card', async () => {
  const { page } = app;
  await openScreen(page, 'reminders');
  await page.locator('.card', { hasText: '🎉 No overdue invoices.' }).waitFor();
  const screen = page.locator('#view .screen[data-screen="reminders"]');
  assert.equal(await screen.locator('h1').textContent(), 'Payment Reminders');
  assert.equal(await screen.locator('.subtitle').textContent(), 'Overdue invoices — send reminder emails');
  assert.equal(await screen.locator('table, button').count(), 0);
});

test('the overdue list; nothing is sent unticked or without SMTP; ticked reminders are sent and the screen redrawn', async () => {
  const { page } = app;
  const cafe = (await ok('contacts:create', { name: 'Harbour Cafe', type: 'customer', email: 'cafe@example.nz' })).id;
  const quiet = (await ok('contacts:create', { name: 'Quiet Ltd', type: 'customer' })).id;
  const sales = (app.svc.service.ledger as Ledger)._accId('400');
  for (const [key, contact, due, price] of [
    ['cafe', cafe, '2026-03-01', 1234.5],
    ['quiet', quiet, '2026-03-10', 200],
    ['later', cafe, '2026-04-30', 50],
  ] as const) {
    // Exempt lines carry no GST, so each invoice is outstanding for exactly its price.
    const line = { description: 'Work', account_id: sales, unit_price: price, quantity: 1, gst_treatment: 'exempt' };
    ids[key] = (
      await ok('docs:create', {
        doctype: 'invoice',
        contact_id: contact,
        date: '2026-02-15',
        due_date: due,
        lines: [line],
      })
    ).id;
    await ok('docs:approve', { id: ids[key] });
  }
  // The screen still shows the empty card from the first test; leaving for the dashboard and
  // coming back draws it with the new invoices.
  await openScreen(page, 'dashboard');
  await openScreen(page, 'reminders');
  const screen = page.locator('#view .screen[data-screen="reminders"]');
  await screen.locator('table.data').waitFor();
  assert.deepEqual(await screen.locator('table.data thead th').allTextContents(), [
    '',
    'Number',
    'Contact',
    'Due',
    'Days overdue',
    'Outstanding',
    'Last reminder',
  ]);
  // From 1 March to 31 March is 30 days, from 10 March 21. The customer without an address is
  // marked here, before any sending.
  assert.deepEqual(await rows(page), [
    ['', 'INV-1001', 'Harbour Cafe', '01/03/2026', '30', '1,234.50', '—'],
    ['', 'INV-1002', 'Quiet Ltd (no email)', '10/03/2026', '21', '200.00', '—'],
  ]);
  const send = screen.getByRole('button', { name: 'Send reminders for ticked' });
  await send.click();
  await toastIs(page, 'Tick invoices to remind');

  await screen.getByRole('button', { name: 'Select all' }).click();
  assert.deepEqual(
    await screen.locator('input[type=checkbox]').evaluateAll((b) => b.map((x) => (x as HTMLInputElement).checked)),
    [true, true],
  );
  await send.click();
  await toastIs(page, 'Set up SMTP in Settings › Email first');
  // Neither refusal, with nothing ticked or with no mail server set, may leave a log entry or a
  // mail.
  assert.equal(logCount(), 0);
  assert.equal(smtp.mails.length, 0);

  await ok('settings:set', { key: 'smtp_host', value: '127.0.0.1' });
  await ok('settings:set', { key: 'smtp_port', value: String(smtp.port) });
  await ok('settings:set', { key: 'smtp_from', value: 'accounts@acme.nz' });
  // The settings were changed through the service, without redrawing the screen, so both ticks are
  // still set.
  assert.equal(await page.textContent('#rem_count'), '2 of 2 ticked');
  await send.click();
  const confirm = page.locator('.overlay .modal.confirm');
  assert.equal(await confirm.locator('.confirm-text').textContent(), 'Send 2 payment reminders?');
  await confirm.locator('button', { hasText: 'Send' }).click();
  // Both were ticked, but Quiet Ltd has no address, so its reminder counts as failed and does not
  // hold up the other.
  await toastIs(page, 'Sent 1, failed 1');
  // The new date in the first row is the sign that the screen has been redrawn; the rows and ticks
  // are read after it.
  await page.waitForFunction(
    () => document.querySelector('#view table.data tbody tr td:last-child')?.textContent === '31/03/2026',
  );
  assert.deepEqual(
    (await rows(page)).map((r) => [r[1], r[6]]),
    [
      ['INV-1001', '31/03/2026'],
      ['INV-1002', '—'],
    ],
  );
  assert.equal(await page.locator('#view .screen[data-screen="reminders"] input[type=checkbox]:checked').count(), 0);
  assert.deepEqual(
    smtp.mails.map((m) => m.to),
    [['cafe@example.nz']],
  );
  // The failed reminder is not logged, which is why its "Last reminder" stays a dash.
  assert.equal(logCount(), 1);
  assert.deepEqual(app.errors, []);
});

/**
 * The payment dialog of the Invoices and Bills screens: one payment allocated across several
 * open documents, its refusals, a foreign-currency payment with its exchange difference, and a
 * payment made to a supplier.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { startSmtp } from '../email/smtp.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { type App, openScreen } from './helpers.ts';
import {
  cancelChanges,
  createContacts,
  localToday,
  noDialogLeft,
  reloadApp,
  startSignedIn,
  stopWithPdfRenderer,
  toastSays,
} from './steps.ts';

/**
 * Answers of the service are read loosely here, so a misspelt field gives undefined at run time,
 * not a type error.
 */
type Answer = Record<string, any>;

/** The dialog's open documents: number, due date, outstanding and the amount in the Pay box. */
function payRows(page: Page): Promise<string[][]> {
  // Reads the rows as they are at that moment, without waiting for any, so tableShown has to come
  // first or the result may be empty.
  return page.locator('.overlay table.payment-table tbody tr').evaluateAll((trs) =>
    trs.map((tr) => {
      // The first cell holds the tick box and is left out. The last holds the amount in an input,
      // whose value isn't part of the cell's text.
      const cells = Array.from(tr.children);
      return [
        cells[1].textContent ?? '',
        cells[2].textContent ?? '',
        cells[3].textContent ?? '',
        (cells[4].querySelector('input') as HTMLInputElement).value,
      ];
    }),
  );
}

function payRow(page: Page, number: string) {
  // Matches the number anywhere in the row's text, so a number contained in another row's text
  // would find both rows.
  return page.locator('.overlay table.payment-table tbody tr', { hasText: number });
}

/** Waits until the dialog's table has been drawn for the chosen contact. */
async function tableShown(page: Page, rows: number): Promise<void> {
  // The table must exist and have exactly the expected number of rows. Counting alone wouldn't do
  // for a contact with no open documents, as 0 rows are also found before the table is drawn.
  await page.waitForFunction(
    (n) =>
      document.querySelector('.overlay .payment-table') &&
      document.querySelectorAll('.overlay .payment-table tbody tr').length === n,
    rows,
  );
}

/** The lines of the newest payment's entry: account code, debit, credit. */
function lastPaymentEntry(books: Ledger): [string, number, number][] {
  // The highest id is taken as the newest, so this must be called straight after the payment being
  // checked. With no payment at all it fails on reading the id.
  const payment = books._one<{ id: number }>('SELECT id FROM payments ORDER BY id DESC LIMIT 1')!;
  // Ordered by account code so that the expected lines can be written in a fixed order; codes
  // compare as text.
  return books
    ._all<{ code: string; debit: number; credit: number }>(
      `SELECT a.code, l.debit, l.credit FROM journal_lines l
         JOIN journal_entries e ON e.id = l.entry_id JOIN accounts a ON a.id = l.account_id
        WHERE e.source = 'payment' AND e.source_id = ? ORDER BY a.code`,
      [payment.id],
    )
    .map((r) => [r.code, r.debit, r.credit]);
}

// The tests share one set of books and build on each other: the first leaves 37.50 owing on an
// invoice, and the later ones count rows and amounts from there.
describe('payment dialog', () => {
  let app: App;
  let books: Ledger;
  const ids: Record<string, number> = {};
  const numbers: Record<string, string> = {};

  before(async () => {
    app = await startSignedIn();
    const { svc } = app;
    books = svc.service.ledger!;
    // The listed rate of 1.6 differs on purpose from the 1.5 on the USD invoice made below, so
    // that paying it gives an exchange difference.
    await svc.call('currencies:set', { list: [{ code: 'USD', name: 'US dollar', rate: 1.6 }] });
    Object.assign(
      ids,
      await createContacts(app, {
        cafe: { name: 'Harbour Cafe', type: 'customer' },
        nobody: { name: 'Nobody Ltd', type: 'customer' },
        us: { name: 'US Client', type: 'customer', currency: 'USD' },
        paper: { name: 'Paper Co', type: 'supplier' },
      }),
    );
    const accounts = (await svc.call('accounts:list', {})) as Answer[];
    const code = (c: string) => accounts.find((a) => a.code === c)!.id;
    const day = localToday();
    // Creates a document, approves it, and files its id and number under the key. The fields in
    // extra can replace those before them, such as the dates, but not the lines, which come after.
    // Totals come out 15% above the price given: 100 becomes 115.00.
    const make = async (key: string, doctype: string, contact: number, price: number, extra: Answer = {}) => {
      const { id } = await svc.call('docs:create', {
        doctype,
        contact_id: contact,
        date: day,
        due_date: day,
        ...extra,
        lines: [
          { description: key, account_id: code(doctype === 'bill' ? '510' : '400'), quantity: 1, unit_price: price },
        ],
      });
      // Checked at once, since a document left as a draft would only show up later as a missing
      // row in the dialog.
      assert.deepEqual(await svc.call('docs:approve', { id }), { ok: true });
      ids[key] = id;
      numbers[key] = (await svc.call('docs:get', { id })).number;
    };
    // The order matters: the dialog lists the later of two invoices with the same due date first,
    // and the first test expects newer above older.
    await make('older', 'invoice', ids.cafe, 100);
    await make('newer', 'invoice', ids.cafe, 50);
    // Left in the home currency although the contact's is USD, to give the same contact open
    // documents in two currencies.
    await make('local', 'invoice', ids.us, 10);
    // The newest of the contact's open invoices sets the payment's currency.
    await make('usd', 'invoice', ids.us, 100, { currency: 'USD', exchange_rate: 1.5 });
    await make('bill', 'bill', ids.paper, 200);
    // The documents were made by direct calls, not through the screens, so the page is loaded
    // again before it is used.
    await reloadApp(app.page);
  });
  after(() => stopWithPdfRenderer(app));
  // A dialog left open by one test would get in the way of the next, so each test has to end with
  // none.
  afterEach(() => noDialogLeft(app));

  test('one payment received settles one invoice and part of another', async () => {
    const { page, svc } = app;
    await openScreen(page, 'invoices');
    await page.click('#view >> text=Receive Payment');
    await page.locator('.overlay h3', { hasText: 'Receive Payment' }).waitFor();
    await tableShown(page, 2);
    assert.equal(await page.locator('#pay_contact option:checked').textContent(), 'Harbour Cafe');
    // Harbour Cafe's invoices are in the home currency, so no exchange rate is asked for.
    assert.equal(await page.isVisible('#pay_rate'), false);
    assert.deepEqual(await page.locator('.overlay table.payment-table th').allTextContents(), [
      '',
      'Number',
      'Due',
      'Outstanding',
      'Pay',
    ]);
    // Turns the year-first date into the form on display: 2026-03-31 becomes 31/03/2026.
    const due = localToday().split('-').reverse().join('/');
    // Prices of 50 and 100 with 15% added are 57.50 and 115.00. Both Pay boxes start at 0, so
    // nothing is allocated until the user does it.
    assert.deepEqual(await payRows(page), [
      [numbers.newer, due, '57.50', '0'],
      [numbers.older, due, '115.00', '0'],
    ]);
    // Ticking a row fills in all that is outstanding on it.
    await payRow(page, numbers.older).locator('input[type=checkbox]').check();
    assert.equal(await payRow(page, numbers.older).locator('input.payment-amount').inputValue(), '115.00');
    // Typing an amount is enough to allocate part of a document; the row isn't ticked first. 57.50
    // less 20 leaves the 37.50 checked below.
    await payRow(page, numbers.newer).locator('input.payment-amount').fill('20');
    // A double click, to show that the second click doesn't record the payment again; the count of
    // payments below must be 1.
    await page.dblclick('.overlay .modal-foot >> text=Record Payment');
    await toastSays(page, 'Payment recorded');
    await page
      .locator('#view .screen[data-screen="invoices"] tr', { hasText: numbers.older })
      .locator('.badge-paid')
      .waitFor();
    await page.locator('#view tr', { hasText: numbers.newer }).locator('.badge-partial').waitFor();
    assert.deepEqual(await svc.call('docs:outstanding', { id: ids.older }), { outstanding: 0 });
    assert.deepEqual(await svc.call('docs:outstanding', { id: ids.newer }), { outstanding: 37.5 });
    assert.equal(books._one<{ n: number }>('SELECT COUNT(*) AS n FROM payments')!.n, 1, 'a double click pays once');
    // One entry covers both invoices: 115 + 20 = 135, debited to 100 and credited to 110 in a
    // single line each.
    assert.deepEqual(lastPaymentEntry(books), [
      ['100', 135, 0],
      ['110', 0, 135],
    ]);
    assertBooksBalance(books);
  });

  test('refusals: nothing to allocate, and more than is outstanding keeps the dialog open', async () => {
    const { page, svc } = app;
    await openScreen(page, 'invoices');
    await page.click('#view >> text=Receive Payment');
    // The invoice paid in full has gone from the list, leaving only the one with 37.50 owing.
    await tableShown(page, 1);
    await page.selectOption('#pay_contact', { label: 'Nobody Ltd' });
    // Waiting for 0 rows makes sure that Harbour Cafe's row is gone before the payment is tried.
    await tableShown(page, 0);
    await page.click('.overlay .modal-foot >> text=Record Payment');
    await toastSays(page, 'Enter amounts to allocate');

    await page.selectOption('#pay_contact', { label: 'Harbour Cafe' });
    await tableShown(page, 1);
    await payRow(page, numbers.newer).locator('input[type=checkbox]').check();
    // The tick now fills in what is left, 37.50, not the invoice's total of 57.50.
    assert.equal(await payRow(page, numbers.newer).locator('input.payment-amount').inputValue(), '37.50');
    // Taking the tick away puts the amount back to 0, so a row that isn't ticked doesn't keep an
    // old allocation.
    await payRow(page, numbers.newer).locator('input[type=checkbox]').uncheck();
    assert.equal(await payRow(page, numbers.newer).locator('input.payment-amount').inputValue(), '0');
    // 40 is within the invoice's total of 57.50 but above the 37.50 left, so the limit has to be
    // what is outstanding.
    await payRow(page, numbers.newer).locator('input.payment-amount').fill('40');
    await page.click('.overlay .modal-foot >> text=Record Payment');
    await toastSays(page, `${numbers.newer}: 40.00 is more than the 37.50 outstanding`);
    assert.equal(await page.locator('#dialogs .overlay').count(), 1, 'the dialog stays for a correction');
    await cancelChanges(page);
    // The refused payment and the cancelled dialog must leave the invoice as it was, since a later
    // payment would otherwise start from the wrong amount.
    assert.deepEqual(await svc.call('docs:outstanding', { id: ids.newer }), { outstanding: 37.5 });
  });

  test('a foreign invoice: the rate comes from the list, is required, and the difference is booked', async () => {
    const { page } = app;
    await openScreen(page, 'invoices');
    await page.click('#view >> text=Receive Payment');
    await tableShown(page, 1);
    await page.selectOption('#pay_contact', { label: 'US Client' });
    // Both of US Client's invoices are listed together, the USD one and the one in the home
    // currency.
    await tableShown(page, 2);
    assert.equal(await page.isVisible('#pay_rate'), true);
    // The rate offered is the one in the currency list, not the 1.5 at which the invoice was
    // booked.
    assert.equal(await page.inputValue('#pay_rate'), '1.6');
    const headings = await page.locator('.overlay table.payment-table th').allTextContents();
    assert.deepEqual(headings.slice(3), ['Outstanding (USD)', 'Pay (USD)']);

    await payRow(page, numbers.usd).locator('input[type=checkbox]').check();
    // An emptied rate is refused with a message of its own; the dialog stays open and keeps the
    // tick, so the test carries on from the same state.
    await page.fill('#pay_rate', '');
    await page.click('.overlay .modal-foot >> text=Record Payment');
    await toastSays(page, 'Enter the exchange rate on the day of payment');
    await page.fill('#pay_rate', '1.6');
    // The second tick mixes currencies in one payment, which is refused. Removing it is enough for
    // the next attempt to go through.
    await payRow(page, numbers.local).locator('input[type=checkbox]').check();
    await page.click('.overlay .modal-foot >> text=Record Payment');
    await toastSays(page, 'One payment can only settle documents in the same currency');
    await payRow(page, numbers.local).locator('input[type=checkbox]').uncheck();
    await page.click('.overlay .modal-foot >> text=Record Payment');
    await toastSays(page, 'Payment recorded');
    // 115.00 USD booked at 1.5 (172.50) and received at 1.6 (184.00): a gain of 11.50.
    assert.deepEqual(lastPaymentEntry(books), [
      ['100', 184, 0],
      ['110', 0, 172.5],
      ['215', 0, 11.5],
    ]);
    assertBooksBalance(books);
  });

  test('Make Payment pays a supplier bill from the chosen bank account', async () => {
    const { page, svc } = app;
    // A second bank account, so that the choice made in the dialog shows in the entry and can't be
    // mistaken for a default.
    const { id: second } = await svc.call('banks:create', { name: 'Savings', kind: 'bank' });
    await openScreen(page, 'bills');
    await page.click('#view >> text=Make Payment');
    await page.locator('.overlay h3', { hasText: 'Make Payment' }).waitFor();
    await tableShown(page, 1);
    assert.equal(await page.locator('#pay_contact option:checked').textContent(), 'Paper Co');
    // The options carry the bank's id as text, hence the conversion.
    await page.selectOption('#pay_bank', String(second));
    await payRow(page, numbers.bill).locator('input[type=checkbox]').check();
    await page.click('.overlay .modal-foot >> text=Record Payment');
    await toastSays(page, 'Payment recorded');
    await page
      .locator('#view .screen[data-screen="bills"] tr', { hasText: numbers.bill })
      .locator('.badge-paid')
      .waitFor();
    // The service gives the new bank its ledger account, so the code is looked up: from the bank
    // to its account, and from there to the code.
    const savings = (await svc.call('banks:list', {})) as Answer[];
    const code = books._one<{ code: string }>('SELECT code FROM accounts WHERE id = ?', [
      savings.find((b) => b.id === second)!.account_id,
    ])!.code;
    // The reverse of money received: 200 with 15% added is 230, credited to the bank's account and
    // debited to 200. The lines are sorted by code, so the bank's code is expected to sort before
    // 200.
    assert.deepEqual(lastPaymentEntry(books), [
      [code, 0, 230],
      ['200', 230, 0],
    ]);
    assertBooksBalance(books);
  });

  test('Email invoices: none ticked at first, the count, mail set up first, a confirmation, and a customer without an address counted as failed', async () => {
    const { page, svc } = app;
    // Gives Harbour Cafe an address, while US Client stays without one; that difference makes one
    // of the three emails fail later.
    await svc.call('contacts:update', {
      id: ids.cafe,
      name: 'Harbour Cafe',
      type: 'customer',
      email: 'cafe@example.nz',
    });
    // Never approved, so it must not appear in the list.
    const { id: draft } = await svc.call('docs:create', {
      doctype: 'invoice',
      contact_id: ids.cafe,
      lines: [{ description: 'Not sent', quantity: 1, unit_price: 5 }],
    });
    const draftNumber = (await svc.call('docs:get', { id: draft })).number;
    // At 10 plus 15% the credit note totals 11.50. It is approved below, or it would be left out
    // as a draft is.
    const { id: credit } = await svc.call('docs:create', {
      doctype: 'credit_note',
      contact_id: ids.cafe,
      lines: [{ description: 'Returned', account_id: books._accId('400'), quantity: 1, unit_price: 10 }],
    });
    await svc.call('docs:approve', { id: credit });
    await openScreen(page, 'invoices');
    await page.click('#view >> text=Email invoices');
    await page.locator('.overlay h3', { hasText: 'Email invoices' }).waitFor();
    const listed = await page
      .locator('.overlay table.mail-table tbody tr')
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((td) => (td.textContent ?? '').trim())));
    // The number is in the second cell, after the tick box.
    assert.ok(!listed.some((r) => r[1] === draftNumber), 'drafts are not offered');
    assert.deepEqual(
      listed.find((r) => r[1] === numbers.older),
      ['', numbers.older, 'Invoice', 'Harbour Cafe', '115.00', 'Paid'],
    );
    assert.deepEqual(
      listed.find((r) => r[1] === numbers.usd),
      ['', numbers.usd, 'Invoice', 'US Client', 'USD 115.00', 'Paid'],
      'a foreign total shows its currency code',
    );
    // The amount is shown negative with a true minus sign, not a hyphen, so the expected text has
    // to use the same character.
    assert.deepEqual(
      listed.find((r) => r[1] === 'CN-1'),
      ['', 'CN-1', 'Credit note', 'Harbour Cafe', '\u221211.50', 'Approved'],
      'a credit note is offered too, marked as one',
    );
    assert.equal(await page.locator('.overlay table.mail-table input:checked').count(), 0, 'nothing ticked at first');
    assert.equal(await page.textContent('#mail_count'), '0 ticked');
    await page.click('.overlay .modal-foot >> text=Email selected');
    await toastSays(page, 'Tick at least one');
    const tick = (n: string) => page.locator('.overlay table.mail-table tr', { hasText: n }).locator('input').check();
    // Paid invoices can be emailed too: both older and usd are listed as Paid, and older is ticked
    // here.
    await tick(numbers.older);
    await tick(numbers.local);
    await tick('CN-1');
    assert.equal(await page.textContent('#mail_count'), '3 ticked');
    await page.click('.overlay .modal-foot >> text=Email selected');
    // Missing mail settings stop the sending before any confirmation is asked for, and the three
    // ticks survive for the second attempt.
    await toastSays(page, 'Email not set up — configure SMTP in Settings › Email');
    assert.equal(await page.locator('#dialogs .overlay').count(), 1, 'the dialog stays');

    // Started only now, because the refusal above needs the mail to be not yet set up.
    const smtp = await startSmtp({ tls: 'plain' });
    try {
      // Settings are stored as text, so the port is converted. These are set by direct calls while
      // the dialog stays open, and the next click must pick them up without a reload.
      for (const [key, value] of [
        ['smtp_host', '127.0.0.1'],
        ['smtp_port', String(smtp.port)],
        ['smtp_from', 'office@example.nz'],
      ]) {
        assert.equal((await svc.call('settings:set', { key, value })).ok, true);
      }
      await page.click('.overlay .modal-foot >> text=Email selected');
      const confirm = page.locator('.overlay .modal.confirm');
      // The kinds are counted apart: older and local are the 2 invoices, CN-1 the credit note.
      assert.equal(await confirm.locator('.confirm-text').textContent(), 'Send 2 invoices and 1 credit note?');
      await confirm.locator('button', { hasText: 'Send' }).click();
      // The one without an address doesn't hold up the others: older and CN-1 go to Harbour Cafe,
      // and local is reported by number with the reason.
      await toastSays(page, `Sent 2, failed 1: ${numbers.local}: no email`);
      await page.locator('#dialogs .overlay').waitFor({ state: 'detached' });
      // The server received exactly two messages, so nothing was sent for US Client.
      assert.deepEqual(
        smtp.mails.map((m) => m.to),
        [['cafe@example.nz'], ['cafe@example.nz']],
      );
      assert.ok(
        smtp.mails.some((m) => /Subject: Credit note CN-1 from/.test(m.raw)),
        'the credit note goes as one',
      );
    } finally {
      // Runs even when a check above fails, so the server doesn't stay open and the books don't
      // keep a mail host that has gone.
      await smtp.close();
      await svc.call('settings:set', { key: 'smtp_host', value: '' });
    }
  });
});

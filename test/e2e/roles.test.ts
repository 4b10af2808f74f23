/**
 * Roles on the page: each role sees only the screens and buttons it may use, and a user with an
 * authenticator signs in with a recovery code when the authenticator cannot be used.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { totpToken } from '../../app/auth/auth.ts';
import { type App, openScreen, signIn } from './helpers.ts';
import { noDialogLeft, recordToasts, startSignedIn, toastsShown } from './steps.ts';

/**
 * With LUDRA_SHOTS unset or empty, `shot` returns without touching the page. No assertion may
 * depend on a picture having been taken.
 */
const SHOTS = process.env.LUDRA_SHOTS;

async function shot(app: App, name: string): Promise<void> {
  if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Reads the menu as it stands at the moment of the call, in document order: `evaluateAll` does not
 * wait for items to appear. Callers therefore wait for a screen after signing in first; called too
 * early, this would give an empty or stale list.
 */
async function navKeys(app: App): Promise<string[]> {
  return app.page
    .locator('#nav [data-key]')
    .evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.key ?? ''));
}

// The tests share one app and one page and run in order. Each begins by signing out whoever the
// step before left signed in, so a test that ended on the sign-in gate would break the one after
// it.
describe('roles on the page', () => {
  let app: App;
  before(async () => {
    app = await startSignedIn();
    await app.page.setViewportSize({ width: 1366, height: 768 });
    // The role doubles as the username, so the tests sign in as `invoicing` and `readonly`.
    for (const role of ['invoicing', 'readonly']) {
      await app.svc.call('users:create', { username: role, display_name: `Pat ${role}`, password: 'pass1234', role });
    }
    // What the read-only user looks at: a paid invoice, a statement line to reconcile, a draft claim.
    const books = app.svc.service.ledger!;
    const cafe = books.createContact({ name: 'Harbour Cafe', type: 'customer' });
    // One line of 100 comes to 115 with 15 of tax added, which is why the payment below allocates
    // 115 to settle it.
    const invoice = books.createDocument('invoice', {
      contact_id: cafe,
      date: '2026-05-04',
      lines: [{ description: 'Catering', account_id: books._accId('400'), unit_price: 100 }],
    });
    books.approveDocument(invoice);
    // The payment must follow the approval. It also gives the invoice window the payment row that
    // the read-only test waits for before it looks for a Remove button.
    books.recordPayment({
      direction: 'in',
      contact_id: cafe,
      bank_account_id: 1,
      date: '2026-05-10',
      allocations: [{ document_id: invoice, amount: 115 }],
    });
    // The line is imported but not matched to the payment, so Banking has an open line on which
    // reconciling controls could appear.
    books.importBankTxns(1, [{ date: '2026-05-11', description: 'HARBOUR CAFE', amount: 115 }]);
    // The claim is created and not approved, so a missing Approve button later is down to the role
    // and not to the state of the claim.
    books.createExpenseClaim({
      claimant: 'Sam',
      date: '2026-05-12',
      lines: [{ description: 'Parking', account_id: books._accId('520'), amount: 12 }],
    });
  });
  // The errors are copied before the service stops, so that failures caused by the stop itself are
  // not counted. The assertion comes last, so that the app is stopped even when it fails.
  after(async () => {
    const errors = [...app.errors];
    await app.stop();
    assert.deepEqual(errors, [], 'the page logged no error');
  });

  test('invoicing only: the sales screens alone, starting on the invoices', async () => {
    const { page } = app;
    // Recording starts before the sign-out, so that a refusal during the sign-in or the first
    // screen is also in the list checked at the end.
    await recordToasts(page);
    await page.click('#btn_logout');
    await signIn(page, 'invoicing', 'pass1234');
    // The test opens no screen itself, so finding the invoices here shows where this role starts.
    await page.locator('#view [data-screen="invoices"] h1').waitFor();
    // The whole list is compared, order included: one item too many fails as surely as one
    // missing.
    assert.deepEqual(await navKeys(app), [
      'invoices',
      'recurring',
      'quotes',
      'reminders',
      'contacts',
      'items',
      'accounts',
      'settings',
      'help',
    ]);
    assert.match((await page.textContent('#user_tag')) ?? '', /· invoicing only$/);
    assert.equal(await page.locator('#view button', { hasText: '+ New Invoice' }).count(), 1);
    assert.equal(await page.locator('#view button', { hasText: 'Receive Payment' }).count(), 1);
    // The lists a role may read are listed, a page at a time.
    await page.locator('#view table.doc-list tbody tr', { hasText: 'INV-1001' }).waitFor();
    await shot(app, 'role-invoicing');
    await openScreen(page, 'accounts');
    // The table is awaited before the button is counted, because `count` does not wait and a
    // screen not yet drawn would also give 0. The other checks for missing buttons follow the same
    // order.
    await page.locator('#view table').waitFor();
    assert.equal(await page.locator('#view button', { hasText: '+ New account' }).count(), 0);
    await openScreen(page, 'settings');
    await page.locator('#view .card h3', { hasText: 'My account' }).waitFor();
    assert.equal(await page.locator('#view .card h3', { hasText: 'Email (SMTP)' }).count(), 0);
    await noDialogLeft(app, { errors: false });
    assert.deepEqual(await toastsShown(page), [], 'nothing the screens read was refused');
  });

  test('read-only: every report, no change', async () => {
    const { page } = app;
    await recordToasts(page);
    await page.click('#btn_logout');
    await signIn(page, 'readonly', 'pass1234');
    await page.locator('#view [data-screen="dashboard"] .recent-invoices').waitFor();
    const keys = await navKeys(app);
    // Here a sample of keys is looked up instead of the full list, so a further screen for this
    // role does not fail the test.
    for (const key of ['dashboard', 'invoices', 'bills', 'reports', 'yearend', 'banking', 'budgets']) {
      assert.ok(keys.includes(key), key);
    }
    assert.ok(!keys.includes('payroll'), 'payroll is an administrator’s');
    await openScreen(page, 'invoices');
    await page.locator('#view h1', { hasText: 'Invoices' }).waitFor();
    await page.locator('#view table.doc-list tbody tr', { hasText: 'INV-1001' }).waitFor();
    for (const label of ['+ New Invoice', 'Receive Payment', 'Email invoices']) {
      assert.equal(await page.locator('#view button', { hasText: label }).count(), 0, label);
    }
    // Taking the list out as CSV changes nothing in the books, so this button stays.
    assert.equal(await page.locator('#view button', { hasText: 'Export CSV' }).count(), 1);
    await shot(app, 'role-readonly');
    await openScreen(page, 'contacts');
    await page.locator('#view h1', { hasText: 'Contacts' }).waitFor();
    await page.locator('#view table tbody tr', { hasText: 'Harbour Cafe' }).waitFor();
    assert.equal(await page.locator('#view button', { hasText: '+ New contact' }).count(), 0);

    // The windows and the Banking screen offer nothing the role cannot do.
    await openScreen(page, 'invoices');
    await page
      .locator('#view table.doc-list tbody tr', { hasText: 'INV-1001' })
      .locator('button', { hasText: 'Open' })
      .click();
    await page.locator('.overlay .doc-payments tbody tr').waitFor();
    // The payment row awaited above shows that the window is filled; the list must then be exactly
    // this one button.
    assert.deepEqual(await page.locator('.overlay .doc-actions button').allTextContents(), ['Save PDF']);
    assert.equal(await page.locator('.overlay .doc-payments button').count(), 0, 'no Remove');
    assert.equal(await page.locator('.overlay .doc-void-hint').count(), 0);
    // Closes the window so that the `.overlay` locators further down match the next window and not
    // this one.
    await page.keyboard.press('Escape');
    await openScreen(page, 'expenses');
    await page.locator('#exp_list tbody tr button', { hasText: 'Open' }).first().click();
    await page.locator('.overlay .exp-claim').waitFor();
    for (const label of ['Approve', 'Attach receipt…']) {
      assert.equal(await page.locator('.overlay .exp-claim button', { hasText: label }).count(), 0, label);
    }
    await page.keyboard.press('Escape');
    await openScreen(page, 'banking');
    const line = page.locator('#view .bank-table tbody tr', { hasText: 'HARBOUR CAFE' });
    await line.waitFor();
    // Selects are counted as well as buttons, since a line can be categorised by choosing an
    // account in a select.
    assert.equal(await line.locator('button, select').count(), 0, 'the line has nothing to reconcile it by');
    for (const label of [
      '+ New bank account',
      'Import CSV',
      'Import QIF',
      'Import OFX',
      'Accept all proposals',
      '+ New rule',
    ]) {
      assert.equal(await page.locator('#view button', { hasText: label }).count(), 0, label);
    }
    assert.equal(await page.locator('#view button', { hasText: 'Reconciliation…' }).count(), 1);
    await shot(app, 'role-readonly-banking');
    await page.click('#view button:has-text("Reconciliation…")');
    // A drawn report table is the sign that the window has loaded, so the two zero counts after it
    // mean something.
    await page.locator('.overlay .rec-out table').first().waitFor();
    assert.equal(await page.locator('.overlay #rec_balance').count(), 0);
    assert.equal(await page.locator('.overlay button', { hasText: 'Save balance' }).count(), 0);
    await page.keyboard.press('Escape');
    await noDialogLeft(app, { errors: false });
    assert.deepEqual(await toastsShown(page), [], 'nothing the screens read was refused');
  });

  test('a recovery code signs in once when the authenticator cannot be used', async () => {
    const { page, svc } = app;
    const auth = svc.service.auth!;
    const id = auth.listUsers().find((u) => u.username === 'readonly')!.id;
    // The authenticator is set up through the service, not the page. The code made from the secret
    // confirms it, and the recovery codes are issued after that.
    const { secret } = auth.beginMfaSetup(id);
    assert.equal(auth.confirmMfa(id, totpToken(secret)), true);
    const [code] = auth.issueRecoveryCodes(id);
    await page.click('#btn_logout');
    await page.fill('#g_username', 'readonly');
    await page.fill('#g_password', 'pass1234');
    await page.click('#g_submit');
    await page.locator('h1', { hasText: 'Two-factor code' }).waitFor();
    assert.match((await page.textContent('.gate-sub')) ?? '', /or one of your recovery codes/);
    await shot(app, 'code-gate');
    // Recording starts at the code gate, so the list below holds what the recovery code brings
    // about and nothing from earlier.
    await recordToasts(page);
    // The code is typed in small letters and must still be accepted. Ten codes are issued and one
    // is spent here, hence the "9 left" in the message.
    await page.fill('#g_code', code.toLowerCase());
    await page.click('#g_submit');
    await page.locator('#app').waitFor({ state: 'visible' });
    // The dashboard drawn to its end has made every call it makes; no toast took the place of this one.
    await page.locator('#view [data-screen="dashboard"] .recent-invoices').waitFor();
    assert.deepEqual(await toastsShown(page), [
      'Signed in with a recovery code: 9 left. Set up your authenticator again under Settings if you lost it.',
    ]);
    // The second try uses the code exactly as issued. Its lower-case form was accepted a moment
    // ago, so the refusal comes from its having been used, not from how it is written.
    await page.click('#btn_logout');
    await page.fill('#g_username', 'readonly');
    await page.fill('#g_password', 'pass1234');
    await page.click('#g_submit');
    // `fill` waits for the field to be ready, so the gate needs no wait of its own here.
    await page.fill('#g_code', code);
    await page.click('#g_submit');
    await page.locator('#g_error', { hasText: 'Invalid code' }).waitFor();
  });
});

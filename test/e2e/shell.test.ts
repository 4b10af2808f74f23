/** The page's gates, entering the application, navigation, signing out and a lost session. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { totpToken } from '../../app/auth/totp.ts';
import { setClock } from '../../app/shared/clock.ts';
import { type App, signIn, startApp } from './helpers.ts';

/** The navigation's labels in order; each entry carries its own SVG icon, not an emoji. */
const LABELS = [
  'Dashboard',
  'Invoices',
  'Statements',
  'Recurring',
  'Quotes',
  'Bills',
  'Expense Claims',
  'Purchase Orders',
  'Payment Reminders',
  'Contacts',
  'Inventory',
  'Received Invoices',
  'Projects & Jobs',
  'Job Costing',
  'Payroll',
  'Banking',
  'Budgets',
  'Reports',
  'GST Returns',
  'Journals',
  'Supplier Payments',
  'Report Writer',
  'Year-End Export',
  'Chart of Accounts',
  'Settings',
  'Help',
];

/**
 * The app's current moment, kept in a variable so a test can move it. Month 5 is June in a
 * zero-based `Date`, so the app starts at 10:00 local time on 15 June 2026, and the financial year
 * expected below follows from that.
 */
let time = new Date(2026, 5, 15, 10, 0, 0).getTime();

// The tests share one app and depend on their order: the first leaves a half-filled form, the
// second turns it into the user `jane`, and the later ones sign in as her or reuse the session
// left open.
describe('gates and the application frame', () => {
  let app: App;
  before(async () => {
    // Builds a new `Date` from `time` on each call, so a later change to `time` reaches the
    // running app without a restart.
    app = await startApp({ now: () => new Date(time) });
  });
  after(async () => {
    await app.stop();
    setClock();
  });

  test('a new data file asks for the first administrator; a short password is refused on the gate line', async () => {
    const { page } = app;
    await page.locator('h1', { hasText: 'Create your admin account' }).waitFor();
    assert.equal(await page.textContent('.gate-sub'), 'This first user is the administrator.');
    await page.fill('#g_name', 'Jane Smith');
    await page.fill('#g_username', '  jane ');
    // Three characters, one short of the minimum of four. The spaces around the username above are
    // deliberate too, because the next test expects plain `jane`.
    await page.fill('#g_password', 'abc');
    await page.click('#g_submit');
    await page.locator('#g_error', { hasText: 'Choose a password of at least 4 characters' }).waitFor();
    // `count` and `isVisible` look once and don't wait, so they come after the error line has
    // appeared. Run earlier, they could pass before the answer had arrived.
    assert.equal(await page.locator('#toast.show').count(), 0);
    assert.equal(await page.isVisible('#app'), false);
  });

  test('creating the administrator enters the application with the frame filled in', async () => {
    const { page } = app;
    // Fills in the password alone: the name and username typed before the refusal must still be in
    // the form.
    await page.fill('#g_password', 'secret1');
    await page.click('#g_submit');
    await page.locator('#app').waitFor({ state: 'visible' });
    assert.equal(await page.isVisible('#gate'), false);
    assert.equal(await page.textContent('#user_tag'), 'Jane Smith · username: jane · admin');
    const labels = await page.locator('#nav .nav-item').allTextContents();
    assert.deepEqual(labels, LABELS);
    assert.deepEqual(await page.locator('#nav .nav-item.active').allTextContents(), ['Dashboard']);
    assert.equal(await page.locator('#nav .nav-item svg.nav-icon').count(), LABELS.length, 'an SVG icon per entry');
    assert.equal(await page.textContent('#tb_company'), 'Ludra Accounts');
    assert.equal(await page.textContent('#tb_sub'), 'New Zealand');
    // 15 June 2026 lies in the year from April 2026 to March 2027. Moving the start value of
    // `time` across 1 April changes this text.
    assert.equal(await page.textContent('#tb_fy'), 'FY2026-27 · 01/04/2026 to 31/03/2027');
    assert.equal(await page.title(), 'Dashboard – Ludra Accounts');
    await page.locator('#view .screen[data-screen="dashboard"] h1', { hasText: 'Dashboard' }).waitFor();
  });

  test('navigation marks one entry active and draws its screen', async () => {
    const { page } = app;
    await page.click('#nav [data-key="accounts"]');
    await page.locator('#view h1', { hasText: 'Chart of Accounts' }).waitFor();
    // Comparing the whole list of active entries also proves that the previous entry lost its
    // mark.
    assert.deepEqual(await page.locator('#nav .nav-item.active').allTextContents(), ['Chart of Accounts']);
    await page.click('#nav [data-key="help"]');
    await page.locator('#view h1', { hasText: 'Help' }).waitFor();
    assert.deepEqual(await page.locator('#nav .nav-item.active').allTextContents(), ['Help']);
    assert.equal(await page.locator('#view .screen').count(), 1);
  });

  test('signing in: refusals on the gate line, then log out shows a fresh gate', async () => {
    const { page } = app;
    await page.click('#btn_logout');
    await page.locator('h1', { hasText: 'Sign in' }).waitFor();
    // One known user with a wrong password, then an unknown user with a valid password. The two
    // messages differ, so the second wait can't be satisfied by the first refusal still on the
    // line.
    const cases: [string, string, string][] = [
      ['jane', 'wrong', 'Incorrect password'],
      ['nobody', 'secret1', 'Unknown user or inactive'],
    ];
    for (const [user, password, message] of cases) {
      await page.fill('#g_username', user);
      await page.fill('#g_password', password);
      await page.click('#g_submit');
      await page.locator('#g_error', { hasText: message }).waitFor();
      assert.equal(await page.locator('#toast.show').count(), 0);
    }
    await page.fill('#g_username', ' jane ');
    await page.fill('#g_password', 'secret1');
    // Submits with the Enter key instead of the button, and with spaces around the username, so
    // both paths are covered.
    await page.press('#g_password', 'Enter');
    await page.locator('#app').waitFor({ state: 'visible' });
    await page.click('#btn_logout');
    await page.locator('h1', { hasText: 'Sign in' }).waitFor();
    assert.equal(await page.inputValue('#g_username'), '');
    assert.equal(await page.inputValue('#g_password'), '');
    assert.equal(await page.textContent('#g_error'), '');
  });

  test('a user with an authenticator passes the code gate; a wrong code keeps it', async () => {
    const { page, svc } = app;
    // The previous test ended signed out, and the authenticator has to be set up from a signed-in
    // session.
    await signIn(page);
    const setup = await svc.call('auth:beginMfa', {});
    // The code is computed from `time`, the same moment the app's clock returns. Using the real
    // time here would give a code for another moment.
    assert.equal((await svc.call('auth:confirmMfa', { token: totpToken(setup.secret, time) })).ok, true);
    // Moves the clock 90 seconds, three of the usual 30-second TOTP steps, so signing in uses a
    // code from a later step than the one that confirmed the setup.
    time += 90_000;
    await page.click('#btn_logout');
    await page.fill('#g_username', 'jane');
    await page.fill('#g_password', 'secret1');
    await page.click('#g_submit');
    await page.locator('h1', { hasText: 'Two-factor code' }).waitFor();
    assert.equal(await page.getAttribute('#g_code', 'placeholder'), '000000');
    // The fixed guess could happen to be the right code at this moment, in which case the other
    // constant is used.
    const wrong = totpToken(setup.secret, time) === '000000' ? '111111' : '000000';
    await page.fill('#g_code', wrong);
    await page.click('#g_submit');
    await page.locator('#g_error', { hasText: 'Invalid code' }).waitFor();
    await page.fill('#g_code', ` ${totpToken(setup.secret, time)} `);
    await page.click('#g_submit');
    await page.locator('#app').waitFor({ state: 'visible' });
    assert.equal(await page.textContent('#user_tag'), 'Jane Smith · username: jane · admin');
  });

  test('a call answered NOT_AUTHENTICATED shows the sign-in gate and closes open dialogs', async () => {
    const { page, svc } = app;
    await page.click('#nav [data-key="accounts"]');
    await page.click('text=+ New account');
    await page.locator('.overlay .modal').waitFor();
    await page.fill('#acc_code', '777');
    await page.fill('#acc_name', 'Lost session');
    // Ends the session on the service side while the page still shows the application and an open
    // dialog. The save that follows is the call that meets the lost session.
    svc.service.clearSession();
    await page.click('.overlay .btn.primary');
    await page.locator('h1', { hasText: 'Sign in' }).waitFor();
    assert.equal(await page.locator('.overlay').count(), 0);
    assert.equal(await page.isVisible('#app'), false);
    assert.equal(await page.locator('#toast.show').count(), 0);
    // Checked in the last test, so it also covers page errors collected during the earlier ones.
    assert.deepEqual(app.errors, []);
  });
});

/** The chart of accounts screen, the CSV export through the page's save chooser, and data shown as text. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { type App, openScreen, toastText } from './helpers.ts';
import {
  callsDone,
  cancelChanges,
  chooserGoTo,
  chooserShows,
  noDialogLeft,
  reloadApp,
  savedThroughChooser,
  saveThroughChooser,
  startSignedIn,
} from './steps.ts';

/**
 * The tests drive one signed-in app through its page and check the outcome in the list, through
 * service calls or in files on disk. They share that app and its books and run in the order
 * written, so state carries over: the export test expects account 610 exactly as the test before
 * it left it. The last test stores this markup as a contact name, an account name and the company
 * name, then visits the screens of the navigation. Parsed as HTML, the string would become an
 * image that fails to load and whose error handler calls alert.
 */
const EVIL = '<img src=x onerror=alert(1)>';

describe('chart of accounts', () => {
  let app: App;
  before(async () => {
    app = await startSignedIn();
    await openScreen(app.page, 'accounts');
    // evaluateAll reads whatever rows exist at that moment and does not wait, so a first row has
    // to be there before the tests start.
    await app.page.locator('table.data tbody tr').first().waitFor();
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app, { errors: false }));

  test('system accounts show "Yes"; their dialog changes only the report section, which the list shows', async () => {
    const { page, svc } = app;
    // Cells are read by position: 0 is the code, 3 the section, 5 the system mark and 6 the cell
    // with the Edit button. Moving a column in the list means changing these indexes.
    const rows = await page.locator('table.data tbody tr').evaluateAll((trs) =>
      trs.map((tr) => ({
        code: tr.children[0].textContent,
        section: tr.children[3].textContent,
        system: tr.children[5].textContent,
        edit: tr.children[6].querySelectorAll('button').length,
      })),
    );
    // Twelve rows are system accounts, so more than twelve rows means that at least one row does
    // not show "Yes".
    assert.ok(rows.length > 12);
    assert.ok(rows.every((r) => r.edit === 1));
    assert.equal(rows.filter((r) => r.system === 'Yes').length, 12);
    // A code that is not listed gives undefined, which fails the comparison below instead of
    // throwing.
    const section = (code: string) => rows.find((r) => r.code === code)?.section;
    assert.deepEqual(['100', '200', '300', '400', '410', '500', '510'].map(section), [
      'Current assets',
      'Current liabilities',
      'Equity',
      'Income',
      'Other income',
      'Cost of sales',
      'Operating expenses',
    ]);

    // The text must occur in a single row, because a click on a locator that finds several buttons
    // throws.
    await page
      .locator('table.data tbody tr', { hasText: 'Foreign Exchange' })
      .locator('button', { hasText: 'Edit' })
      .click();
    await page.locator('.overlay h3', { hasText: 'Edit account' }).waitFor();
    assert.ok(await page.isDisabled('#acc_code'));
    assert.ok(await page.isDisabled('#acc_type'));
    assert.deepEqual(await page.locator('#acc_section option').allTextContents(), [
      'Operating expenses',
      'Cost of sales',
    ]);
    await page.selectOption('#acc_section', 'cost_of_sales');
    await page.click('.overlay .btn.primary');
    assert.equal(await toastText(page), 'Saved');
    // Reading the account back through the service shows that name and type stayed as they were
    // while the section changed.
    const fx = (await svc.call('accounts:list', {})).find((a: any) => a.code === '215');
    assert.deepEqual([fx.name, fx.type, fx.section], ['Foreign Exchange Gain/Loss', 'expense', 'cost_of_sales']);
    await page
      .locator('table.data tbody tr', { hasText: 'Foreign Exchange' })
      .locator('td', { hasText: 'Cost of sales' })
      .waitFor();
  });

  test('empty fields and a duplicate code keep the dialog open with their messages', async () => {
    const { page } = app;
    await page.click('text=+ New account');
    await page.click('.overlay .btn.primary');
    assert.equal(await toastText(page), 'Code and name required');
    await page.fill('#acc_code', '400');
    await page.fill('#acc_name', 'Second sales');
    await page.click('.overlay .btn.primary');
    // The toast of the first refusal may still be up, so this waits for one carrying the new text
    // instead of reading whatever is shown.
    await page.locator('#toast.show', { hasText: 'Account code 400 already exists' }).waitFor();
    assert.equal(await page.locator('.overlay .modal').count(), 1);
    assert.equal(await page.inputValue('#acc_name'), 'Second sales');
    await cancelChanges(page);
    assert.equal(await page.locator('.overlay').count(), 0);
  });

  test('a new account is saved as typed, listed, and edited', async () => {
    const { page, svc } = app;
    await page.click('text=+ New account');
    assert.equal(await page.inputValue('#acc_type'), 'expense');
    assert.equal(await page.inputValue('#acc_gst'), 'taxable');
    await page.fill('#acc_code', '610');
    // The comma and the quotes matter later: the export test looks for this name as a quoted CSV
    // field.
    await page.fill('#acc_name', 'Fees, "special"');
    await page.selectOption('#acc_gst', 'exempt');
    // The second click arrives while the first save may still be under way; the count of accounts
    // with code 610 below shows whether it created another.
    await page.dblclick('.overlay .btn.primary');
    assert.equal(await toastText(page), 'Saved');
    const made = (await svc.call('accounts:list', {})).filter((a: any) => a.code === '610');
    assert.equal(made.length, 1, 'a double click creates one account');
    assert.equal(made[0].name, 'Fees, "special"');
    assert.equal(made[0].gst_treatment, 'exempt');

    const row = page.locator('table.data tbody tr', { hasText: '610' });
    await row.locator('button', { hasText: 'Edit' }).click();
    await page.locator('.overlay h3', { hasText: 'Edit account' }).waitFor();
    assert.equal(await page.inputValue('#acc_code'), '610');
    await page.selectOption('#acc_type', 'income');
    // The sections follow the type.
    assert.deepEqual(await page.locator('#acc_section option').allTextContents(), ['Income', 'Other income']);
    // The type has to be chosen first, since other_income is not among the sections of an expense
    // account.
    await page.selectOption('#acc_section', 'other_income');
    await page.click('.overlay .btn.primary');
    await page.locator('table.data tbody tr', { hasText: '610' }).locator('td', { hasText: 'Other income' }).waitFor();
  });

  test('the CSV export goes through the save chooser, asks before replacing, and writes a byte-order mark', async () => {
    const { page, home } = app;
    const dir = path.join(home, 'exports');
    fs.mkdirSync(dir);
    await page.click('text=⬇ Export CSV');
    await page.locator('.chooser').waitFor();
    assert.match(await page.inputValue('.chooser-name'), /chart-of-accounts\.csv$/);
    await page.keyboard.press('Escape');
    await page.locator('.chooser').waitFor({ state: 'detached' });
    assert.deepEqual(fs.readdirSync(dir), []);

    await page.click('text=⬇ Export CSV');
    const out = await savedThroughChooser(page, dir, 'chart.csv');
    const bytes = fs.readFileSync(out);
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // The three bytes EF BB BF decode to one character, U+FEFF, so slice(1) removes the whole mark
    // and the header can be compared exactly.
    const lines = bytes.toString('utf8').slice(1).split('\n');
    // The trailing comma comes from the seventh column, the one with the Edit buttons, whose
    // heading is empty.
    assert.equal(lines[0], 'Code,Name,Type,Section,GST,System,');
    assert.ok(lines.includes('100,Bank,Asset,Current assets,No GST,Yes,'));
    assert.ok(
      lines.includes('510,General Expenses,Expense,Operating expenses,Taxable,,'),
      'an Edit button exports as an empty value',
    );
    // Type and section are those set in the edit, Exempt is from the creation, and the quotes
    // inside the quoted field are doubled.
    assert.ok(lines.includes('610,"Fees, ""special""",Income,Other income,Exempt,,'));

    // Known content tells a declined replacement from a completed one.
    fs.writeFileSync(out, 'old');
    await page.click('text=⬇ Export CSV');
    await saveThroughChooser(page, dir, 'chart.csv');
    await page.locator('.modal.confirm', { hasText: 'already exists' }).waitFor();
    assert.equal(await page.textContent('.modal.confirm .btn.primary'), 'Replace');
    await page.click('.modal.confirm .btn:not(.primary)');
    await page.locator('.modal.confirm').waitFor({ state: 'detached' });
    assert.equal(await page.locator('.chooser').count(), 1, 'the chooser stays open after "Cancel"');
    assert.equal(fs.readFileSync(out, 'utf8'), 'old');
    // Declining kept the chooser open with its folder and name, so pressing its button again
    // brings the same question back, this time to be confirmed.
    await page.click('.chooser .btn.primary');
    await page.click('.modal.confirm .btn.primary');
    await page.locator('.chooser').waitFor({ state: 'detached' });
    await callsDone(page, '#view');
    assert.equal(await page.textContent('#toast.show'), `Saved: ${out}`);
    assert.match(fs.readFileSync(out, 'utf8'), /^\uFEFFCode,Name/);
  });

  test('the chooser makes a folder and saves into it', async () => {
    const { page, home } = app;
    await page.click('text=⬇ Export CSV');
    await chooserGoTo(page, home);
    await page.click('.chooser >> text=New folder');
    await page.fill('.chooser-newfolder input', 'Year end');
    await page.press('.chooser-newfolder input', 'Enter');
    await page.locator('.chooser-row.selected', { hasText: 'Year end' }).waitFor();
    // The new folder arrives selected, so Enter in the list opens it. The wait above keeps the key
    // from being pressed before that row exists.
    await page.focus('.chooser-list');
    await page.keyboard.press('Enter');
    await chooserShows(page, path.join(home, 'Year end'));
    await page.fill('.chooser-name', 'coa.csv');
    await page.press('.chooser-name', 'Enter');
    await page.locator('#toast.show', { hasText: path.join(home, 'Year end', 'coa.csv') }).waitFor();
    assert.ok(fs.existsSync(path.join(home, 'Year end', 'coa.csv')));
  });

  test('names from the data show as text on every screen and run nothing', async () => {
    const { page, svc } = app;
    assert.ok((await svc.call('contacts:create', { name: EVIL, type: 'customer' })).id);
    assert.ok(
      (await svc.call('accounts:create', { code: '620', name: EVIL, type: 'expense', gst_treatment: 'taxable' })).id,
    );
    assert.equal((await svc.call('settings:set', { key: 'company_name', value: EVIL })).ok, true);
    await reloadApp(page);
    assert.equal(await page.textContent('#tb_company'), EVIL);
    // The replaced alert lives in the page's window and a reload would discard it, so this comes
    // after reloadApp.
    await page.evaluate(() => {
      (window as any).__ran = false;
      window.alert = () => {
        (window as any).__ran = true;
      };
    });
    await openScreen(page, 'accounts');
    await page.locator('table.data td', { hasText: EVIL }).waitFor();
    // The keys come from the navigation itself, so a screen added there is visited without a
    // change here.
    const keys = await page.locator('#nav .nav-item').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.key!));
    for (const key of keys) {
      await openScreen(page, key);
      await page.waitForLoadState('networkidle');
      // This finds the image even if its handler never ran, so injected markup is caught
      // separately from executed script.
      assert.equal(await page.locator('img[src="x"]').count(), 0, `no injected element on ${key}`);
    }
    // This looks at the screen the loop ended on, so it depends on which item is last in the
    // navigation.
    await page.locator('#view .hint', { hasText: EVIL }).waitFor();
    // The comparison is strict: had the page been loaded again since the patch, the flag would be
    // undefined and not false.
    assert.equal(await page.evaluate(() => (window as any).__ran), false);
    assert.deepEqual(app.errors, []);
  });
});

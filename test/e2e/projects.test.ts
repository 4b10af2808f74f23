/** The Projects & Jobs screen: the list, the project and time forms, the project window, billing its time and its export name. */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type App, openScreen } from './helpers.ts';
import { cellTexts, noDialogLeft, startSignedIn, toastSays } from './steps.ts';

/**
 * The service's answers are used without checked types, so the assertions on single fields are
 * what pins down their shape.
 */
type Answer = Record<string, any>;

/** The texts of the cells of each body row of the first data table in the scope. */
function rowsOf(page: Page, scope: string): Promise<string[][]> {
  // Only the first table in the scope is read: the project list on the screen, or the time entries
  // inside a project window. The window's later tables need their own locator.
  return cellTexts(page.locator(`${scope} table.data`).first().locator('tbody tr'));
}

/** The project window that is open, found by its title. */
function projectWindow(page: Page, name: string) {
  // A locator is looked up afresh at each use, so it also finds a window that was closed and
  // opened again in between. The "wide" class keeps the smaller forms out, and the title matches
  // as part of the text.
  return page.locator('.overlay .modal.wide', { has: page.locator('h3', { hasText: `Project: ${name}` }) });
}

/** The tiles of the open project window, label to value. */
function tilesOf(page: Page, name: string): Promise<Record<string, string>> {
  // The tiles are collected in one step inside the page, so they come from the same drawing of the
  // window. Labels become keys, which lets a test check that a tile is absent, as is done for the
  // budget.
  return projectWindow(page, name)
    .locator('.pj-tiles')
    .first()
    .evaluate((box) =>
      Object.fromEntries(
        Array.from(box.querySelectorAll('.metric')).map((m) => [
          m.querySelector('.metric-label')?.textContent ?? '',
          m.querySelector('.metric-value')?.textContent ?? '',
        ]),
      ),
    );
}

describe('projects screen', () => {
  // All tests work on the same books in the order written. The projects "Kitchen refit" and
  // "Deck", made in earlier tests, are used again in later ones.
  let app: App;
  let customer: number;
  before(async () => {
    app = await startSignedIn();
    customer = (await app.svc.call('contacts:create', { name: 'Harbour Cafe', type: 'customer' })).id;
    // The supplier is there to be left out: the project form must offer the customer alone.
    await app.svc.call('contacts:create', { name: 'Paper Co', type: 'supplier' });
    await openScreen(app.page, 'projects');
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('with no project: the empty card, and the time form refuses to open', async () => {
    const { page } = app;
    assert.equal(await page.textContent('#view h1'), 'Projects & Jobs');
    await page.locator('#view .card', { hasText: 'No projects yet. Create one' }).waitFor();
    // "text-is" asks for the exact label inside the view, so a button with a longer text or one in
    // a dialog is not clicked.
    await page.click('#view button:text-is("+ Add time")');
    await toastSays(page, 'Create a project first');
    // The count is taken after the toast, when the refusal has already happened, so 0 means that
    // no form was opened.
    assert.equal(await page.locator('#dialogs .overlay').count(), 0);
  });

  test('the project form refuses an empty name, saves a project, lists it and edits it', async () => {
    const { page, svc } = app;
    await page.click('text=+ New project');
    await page.locator('.overlay h3', { hasText: 'New project' }).waitFor();
    assert.equal(await page.inputValue('#pj_status'), 'active');
    assert.deepEqual(
      await page.locator('#pj_contact option').allTextContents(),
      ['— none —', 'Harbour Cafe'],
      'only customers are offered',
    );
    // A name made of spaces counts as empty. The count after the toast shows that the form stayed
    // open for another try.
    await page.fill('#pj_name', '   ');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Name required');
    assert.equal(await page.locator('.overlay h3', { hasText: 'New project' }).count(), 1);
    // The outer spaces must be gone in the saved name, which is compared exactly below.
    await page.fill('#pj_name', '  Kitchen refit ');
    await page.selectOption('#pj_contact', String(customer));
    await page.fill('#pj_rate', '80');
    // An emptied budget is stored as 0, not as null, and a project without a budget later shows no
    // budget tile.
    await page.fill('#pj_budget', '');
    await page.fill('#pj_notes', 'Two stages');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Saved');
    await page.locator('#view table.data tbody tr', { hasText: 'Kitchen refit' }).waitFor();
    const [saved] = (await svc.call('projects:list', {})) as Answer[];
    assert.equal(saved.name, 'Kitchen refit');
    assert.equal(saved.contact_id, customer);
    assert.equal(saved.hourly_rate, 80);
    assert.equal(saved.budget_amount, 0);
    assert.equal(saved.notes, 'Two stages');
    // The last cell holds two buttons, and their labels run together as "OpenEdit" when read as
    // text.
    assert.deepEqual(await rowsOf(page, '#view'), [
      ['Kitchen refit', 'Harbour Cafe', 'Active', '0', '0.00', '0.00', '0.00', '0.00', 'OpenEdit'],
    ]);

    // The row is found by the project's name and the button within it, so the step keeps working
    // when the list has more rows.
    await page.click('#view tr:has-text("Kitchen refit") button:text-is("Edit")');
    await page.locator('.overlay h3', { hasText: 'Edit project' }).waitFor();
    assert.equal(await page.inputValue('#pj_name'), 'Kitchen refit');
    assert.equal(await page.inputValue('#pj_contact'), String(customer));
    await page.fill('#pj_budget', '5000');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Saved');
    assert.equal(((await svc.call('projects:list', {})) as Answer[])[0].budget_amount, 5000);
  });

  test('closed projects show only with the tick box', async () => {
    const { page, svc } = app;
    // This project is made behind the page's back, so the screen is opened again to load it.
    await svc.call('projects:create', { name: 'Old fence', status: 'closed' });
    await openScreen(page, 'projects');
    // A row must be on screen before the absence is checked: count() does not wait and would give
    // 0 for a list still loading.
    await page.locator('#view table.data tbody tr').first().waitFor();
    assert.equal(await page.locator('#view tr', { hasText: 'Old fence' }).count(), 0);
    await page.check('#pj_closed');
    await page.locator('#view tr', { hasText: 'Old fence' }).waitFor();
    await page.uncheck('#pj_closed');
    // After unticking, the row has to vanish from the page. Waiting for that avoids reading the
    // list in the middle of its redraw.
    await page.locator('#view tr', { hasText: 'Old fence' }).waitFor({ state: 'detached' });
  });

  test('the time form takes the rate of the chosen project and adds time to it', async () => {
    const { page, svc } = app;
    // "Deck" gets a rate but neither customer nor budget, and the later test of a refused invoice
    // depends on both being missing.
    const other = (await svc.call('projects:create', { name: 'Deck', hourly_rate: 65 })).id;
    await openScreen(page, 'projects');
    await page.click('#view button:text-is("+ Add time")');
    await page.locator('.overlay h3', { hasText: 'Add time' }).waitFor();
    // The closed "Old fence" is not offered. "Deck" comes first although it was made later, and as
    // the first option it sets the rate the form opens with.
    assert.deepEqual(await page.locator('#ts_project option').allTextContents(), ['Deck', 'Kitchen refit']);
    assert.equal(await page.inputValue('#ts_rate'), '65');
    assert.equal(await page.inputValue('#ts_person'), 'Jane Smith');
    assert.equal(await page.inputValue('#ts_hours'), '1');
    await page.selectOption('#ts_project', { label: 'Kitchen refit' });
    assert.equal(await page.inputValue('#ts_rate'), '80');
    // A rate typed by hand does not survive another choice of project: 70 gives way to Deck's 65,
    // and the entry saved below carries 65.
    await page.fill('#ts_rate', '70');
    await page.selectOption('#ts_project', { label: 'Deck' });
    assert.equal(await page.inputValue('#ts_rate'), '65', 'choosing a project resets the rate');
    // Zero is the limit that must be refused. The form stays open and the corrected hours go into
    // the same one.
    await page.fill('#ts_hours', '0');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Hours must be greater than zero');
    await page.fill('#ts_hours', '2.5');
    await page.fill('#ts_desc', 'Framing');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Time added');
    // The toast alone does not show that the form is gone, so its removal is waited for before the
    // list behind it is read.
    await page.locator('#dialogs .overlay').waitFor({ state: 'detached' });
    const [entry] = (await svc.call('timesheets:list', { project_id: other })) as Answer[];
    assert.equal(entry.hours, 2.5);
    assert.equal(entry.rate, 65);
    assert.equal(entry.description, 'Framing');
    // Cells 3 and 4 are the hours and the value of the unbilled time: 2.5 × 65 = 162.50.
    assert.deepEqual((await rowsOf(page, '#view')).find((r) => r[0] === 'Deck')?.slice(3, 5), ['2.5', '162.50']);
  });

  test('the project window: time added there, unbilled time invoiced as a draft, the billed entry locked', async () => {
    const { page, svc } = app;
    const kitchen = ((await svc.call('projects:list', {})) as Answer[]).find((p) => p.name === 'Kitchen refit')!;
    // Two hours at 80 give the $160.00 in the tiles below. The budget tile is there because an
    // earlier test set 5,000 on this project.
    await svc.call('timesheets:add', { project_id: kitchen.id, hours: 2, rate: 80, description: 'Measure up' });
    await openScreen(page, 'projects');
    await page.click('#view tr:has-text("Kitchen refit") button:text-is("Open")');
    const win = projectWindow(page, 'Kitchen refit');
    await win.waitFor();
    assert.deepEqual(await tilesOf(page, 'Kitchen refit'), {
      Customer: 'Harbour Cafe',
      Status: 'Active',
      Hours: '2',
      'Unbilled time': '$160.00',
      'Invoiced ex GST': '$0.00',
      'Costs ex GST': '$0.00',
      Profit: '0.00',
      Budget: '$5,000.00',
    });

    await win.locator('button:text-is("+ Add time")').click();
    await page.locator('.overlay h3', { hasText: 'Add time' }).waitFor();
    // Opened from the project window, the form starts with that project chosen, not with the first
    // of the list.
    assert.equal(await page.inputValue('#ts_project'), String(kitchen.id));
    await page.fill('#ts_hours', '1.5');
    // The button is found through the form's own title, so a project window that is open at the
    // same time cannot be the one clicked.
    await page.click('.overlay:has(h3:text-is("Add time")) .btn.primary');
    await toastSays(page, 'Time added');
    // The new entry in the table shows that the window has been filled again. Only then are the
    // overlays counted and the tiles read.
    await projectWindow(page, 'Kitchen refit').locator('td', { hasText: '1.5' }).waitFor();
    assert.equal(await page.locator('#dialogs .overlay').count(), 1, 'only the reopened window is open');
    // 2 + 1.5 = 3.5 hours at 80 make 280.00, which must also be the subtotal of the invoice.
    assert.equal((await tilesOf(page, 'Kitchen refit'))['Unbilled time'], '$280.00');

    await projectWindow(page, 'Kitchen refit').locator('button:text-is("Invoice unbilled time")').click();
    await toastSays(page, 'Draft invoice created from 3.5 hours');
    // Invoicing leaves the project: the program goes to the invoices screen and the window closes
    // by itself, so no Escape key is needed here.
    await page.locator('#view .screen[data-screen="invoices"]').waitFor();
    assert.equal(await page.locator('#dialogs .overlay').count(), 0);
    // The list is used just to find the id. The document is then fetched in full for its status,
    // customer, amount and number.
    const [invoice] = (await svc.call('docs:list', { doctype: 'invoice' })) as Answer[];
    const doc = await svc.call('docs:get', { id: invoice.id });
    assert.equal(doc.status, 'draft');
    assert.equal(doc.contact_id, customer);
    assert.equal(doc.subtotal, 280);

    // A third entry is added after the invoice, so that billed and unbilled time stand side by
    // side in the table.
    await svc.call('timesheets:add', { project_id: kitchen.id, hours: 1, rate: 80 });
    await openScreen(page, 'projects');
    await page.click('#view tr:has-text("Kitchen refit") button:text-is("Open")');
    // Index 2 is the third row. Waiting for it makes sure that all three entries are drawn before
    // they are read.
    await projectWindow(page, 'Kitchen refit').locator('table.data tbody tr').nth(2).waitFor();
    const rows = await rowsOf(page, '.overlay .pj-window');
    assert.equal(rows.length, 3);
    // Cell 6 is the invoice number, or a dash for unbilled time, and cell 7 is the delete button.
    // The loop checks the two billed entries.
    for (const r of rows.filter((x) => x[6] !== '—')) {
      assert.equal(r[6], doc.number, 'a billed entry shows its invoice number');
      assert.equal(r[7], '', 'and has no delete button');
    }
    const open = rows.find((r) => r[6] === '—')!;
    assert.equal(open[7], '✕');
    // Playwright refuses to click when a locator matches more than one element, so this step also
    // fails if a billed entry has a delete button.
    await projectWindow(page, 'Kitchen refit').locator('button:text-is("✕")').click();
    // While the window is redrawn the table may be missing. The optional chaining then gives
    // undefined, which is not 2, and the wait goes on instead of throwing.
    await page.waitForFunction(
      () => document.querySelectorAll('.overlay .pj-window table.data')[0]?.querySelectorAll('tbody tr').length === 2,
    );
    // The deleted entry was the unbilled one, so each entry that remains must point to an invoice.
    // This is why the next attempt finds nothing to bill.
    assert.equal(
      ((await svc.call('timesheets:list', { project_id: kitchen.id })) as Answer[]).every((t) => t.billed_document_id),
      true,
    );
    await projectWindow(page, 'Kitchen refit').locator('button:text-is("Invoice unbilled time")').click();
    await toastSays(page, 'No unbilled time');
    // The refusal leaves the window open, and it has to be closed for the check that runs after
    // each test.
    await page.keyboard.press('Escape');
  });

  test('a project without customer cannot invoice its time, and its window stays open', async () => {
    const { page, svc } = app;
    // The 2.5 hours that the time form added to "Deck" are still unbilled, so the missing customer
    // is the one thing in the way of an invoice.
    const deck = ((await svc.call('projects:list', {})) as Answer[]).find((p) => p.name === 'Deck')!;
    await openScreen(page, 'projects');
    await page.click('#view tr:has-text("Deck") button:text-is("Open")');
    await projectWindow(page, 'Deck').waitFor();
    assert.equal((await tilesOf(page, 'Deck')).Customer, '—');
    // Asking for the key, and not for its value, tells a tile that is left out from one that shows
    // nothing.
    assert.equal('Budget' in (await tilesOf(page, 'Deck')), false);
    await projectWindow(page, 'Deck').locator('button:text-is("Invoice unbilled time")').click();
    await toastSays(page, 'The project needs a customer to invoice');
    assert.equal(await projectWindow(page, 'Deck').count(), 1);
    // The refusal must come before anything is marked as billed, otherwise the time could not be
    // invoiced once a customer is set.
    assert.equal(
      ((await svc.call('timesheets:list', { project_id: deck.id })) as Answer[])[0].billed_document_id,
      null,
    );
    await projectWindow(page, 'Deck').locator('button:text-is("Edit project")').click();
    await page.locator('.overlay h3', { hasText: 'Edit project' }).waitFor();
    // A count of one together with the form's title means that the form replaced the window and
    // does not lie on top of it.
    assert.equal(await page.locator('#dialogs .overlay').count(), 1, 'the window closed for the form');
    await page.keyboard.press('Escape');
  });

  test('the window lists tagged lines and exports its tables under the project name made safe', async () => {
    const { page, svc } = app;
    const id = (await svc.call('projects:create', { name: 'Smith House / Stage 2', contact_id: customer })).id;
    // The line needs the id of the account, which is looked up by its code 400.
    const sales = ((await svc.call('accounts:list', {})) as Answer[]).find((a) => a.code === '400')!.id;
    // The project is set on the line and not on the quote as a whole, and that is what the window
    // collects. 2 × 150 = 300.00 is the amount expected there.
    await svc.call('docs:create', {
      doctype: 'quote',
      contact_id: customer,
      lines: [{ description: 'Cladding', quantity: 2, unit_price: 150, account_id: sales, project_id: id }],
    });
    await openScreen(page, 'projects');
    await page.click('#view tr:has-text("Smith House / Stage 2") button:text-is("Open")');
    const win = projectWindow(page, 'Smith House / Stage 2');
    await win.locator('h4', { hasText: 'Invoice, quote and bill lines' }).waitFor();
    // Sections without entries are left out together with their headings. The heading of the
    // filled section was waited for first, so these zeros are not read from a window still
    // loading.
    assert.equal(await win.locator('h4', { hasText: 'Expense claims' }).count(), 0);
    assert.equal(await win.locator('h4', { hasText: 'Bank transactions' }).count(), 0);
    // The cells of the last table come as one flat list. With a single tagged line, an index in
    // that list is the same as a column number.
    const lines = await win
      .locator('table.data')
      .last()
      .locator('tbody td')
      .evaluateAll((tds) => tds.map((td) => td.textContent));
    assert.deepEqual([lines[0], lines[3], lines[4], lines[5]], ['Quote', 'Draft', 'Cladding', '300.00']);
    await win.locator('button:text-is("⬇ Export CSV")').click();
    await page.locator('.chooser').waitFor();
    // The space, slash and space between "House" and "Stage" become one hyphen, as do single
    // spaces, since a slash cannot stand in a file name. The pattern leaves open what comes before
    // the project's name.
    assert.match(await page.inputValue('.chooser-name'), / Smith-House-Stage-2\.csv$/);
    // Two Escapes are needed, one for the chooser and one for the window under it. The wait
    // between them makes sure that the second key reaches the window.
    await page.keyboard.press('Escape');
    await page.locator('.chooser').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
  });
});

/** The Job Costing screen: templates and their line editor, a job's costing from a template with a multiplier, and a quote made from it. */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type App, openScreen } from './helpers.ts';
import { cellTexts, noDialogLeft, startSignedIn, toastSays } from './steps.ts';

/**
 * Service replies are read loosely: a misspelt field compiles and comes back as undefined, so only
 * the assertions catch it.
 */
type Answer = Record<string, any>;

/** The texts of the cells of each body row of a table. */
function rowsOf(page: Page, table: string): Promise<string[][]> {
  return cellTexts(page.locator(table).first().locator('tbody tr'));
}

/** The line editor's rows as the user sees them: item, description, qty, unit cost, unit sell, totals and account. */
function editorRows(page: Page): Promise<string[][]> {
  // The callback runs inside the browser, so it can't use variables of this file. evaluateAll
  // doesn't wait: with no rows drawn yet the result is an empty list, so callers wait for the
  // editor first. The slice leaves out what follows the eighth cell, such as the ✕ button.
  return page.locator('.overlay .cost-lines tbody tr').evaluateAll((trs) =>
    trs.map((tr) =>
      Array.from(tr.children)
        .slice(0, 8)
        .map((td) => {
          // A select is looked for before an input, and the chosen option's text is taken rather
          // than its value, so item and account read as words. Cells with neither, such as the
          // totals, give their trimmed text.
          const select = td.querySelector('select');
          if (select) return select.selectedOptions[0]?.textContent ?? '';
          const box = td.querySelector('input');
          return box ? box.value : (td.textContent ?? '').trim();
        }),
    ),
  );
}

/** Types into a box of the editor's row and leaves it, as a user does. */
async function typeInRow(page: Page, row: number, column: number, value: string): Promise<void> {
  // Columns count from 0 with the item first: 2 is the quantity, 3 the unit cost and 4 the unit
  // sell. Leaving the box matters, as the tests read amounts back in their finished form, for
  // example 65.555 as 65.56.
  const box = page.locator('.overlay .cost-lines tbody tr').nth(row).locator('td').nth(column).locator('input');
  await box.fill(value);
  await box.blur();
}

/**
 * The label is the option's visible text; "—" is the choice for no item.
 */
function pickItem(page: Page, row: number, label: string): Promise<string[]> {
  return page.locator('.overlay .cost-lines tbody tr').nth(row).locator('select.cost-item').selectOption({ label });
}

const SUMMARY = '.overlay .cost-summary';

/**
 * The name must match exactly, spaces included. The `!` only quiets the compiler: an unknown name
 * gives undefined, and the caller fails on its first field access.
 */
async function templateNamed(app: App, name: string): Promise<Answer> {
  return ((await app.svc.call('costing:templates', {})) as Answer[]).find((t) => t.name === name)!;
}

// The tests share one app and run in order, each building on the last: "Bench seat" is made in the
// first, edited in the third and applied in the fourth, whose saved costing the last one reads.
// One of them can't be run alone.
describe('job costing screen', () => {
  let app: App;
  let project: number;
  let item: number;
  let sales: string;
  before(async () => {
    app = await startSignedIn();
    const { svc } = app;
    const customer = (await svc.call('contacts:create', { name: 'Harbour Cafe', type: 'customer' })).id;
    project = (await svc.call('projects:create', { name: 'Cafe fit-out', contact_id: customer })).id;
    item = (await svc.call('items:create', { name: 'Cedar board', unit_cost: 12.5, sale_price: 20, quantity: 50 })).id;
    const account = ((await svc.call('accounts:list', {})) as Answer[]).find((a) => a.code === '400')!;
    // The expected account text is built from the service's own account name, so the test doesn't
    // depend on how account 400 is called.
    sales = `400 ${account.name}`;
    await openScreen(app.page, 'costing');
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('a template built in the line editor: item prices, live totals, margin, and the refusal of no name', async () => {
    const { page, svc } = app;
    assert.equal(await page.textContent('#view h1'), 'Job Costing');
    await page.click('text=+ New costing template');
    await page.locator('.overlay h3', { hasText: 'New costing template' }).waitFor();
    assert.equal((await editorRows(page)).length, 1, 'a new template starts with one empty line');
    assert.equal((await editorRows(page))[0][7], sales, 'an unset account shows the 400 account');

    await pickItem(page, 0, 'Cedar board');
    // One pick fills the whole line: the item's name becomes the description, its cost 12.5 and
    // sale price 20 become the unit amounts, and with quantity 1 the totals equal them.
    assert.deepEqual((await editorRows(page))[0], [
      'Cedar board',
      'Cedar board',
      '1',
      '12.50',
      '20.00',
      '12.50',
      '20.00',
      sales,
    ]);
    await typeInRow(page, 0, 2, '4');
    await page.click('.overlay button:text-is("+ Add line")');
    await page.locator('.overlay .cost-lines tbody tr').nth(1).locator('.cost-desc').fill('Labour');
    await typeInRow(page, 1, 3, '40');
    await typeInRow(page, 1, 4, '65.555');
    assert.deepEqual((await editorRows(page))[1].slice(1, 7), ['Labour', '1', '40.00', '65.56', '40.00', '65.56']);
    // Cost is 4 × 12.50 + 40.00 = 90.00 and sell 4 × 20.00 + 65.56 = 145.56. The margin is a share
    // of the sell price, 55.56 / 145.56 = 38.2%, and the rounded 65.56 is what gets summed.
    assert.equal(await page.textContent(SUMMARY), 'Planned cost: 90.00 Planned sell: 145.56 Margin: 55.56 (38.2%)');

    await page.locator('.overlay .cost-lines tbody tr').nth(1).locator('.cost-desc').fill('Joinery labour');
    await pickItem(page, 1, 'Cedar board');
    const picked = (await editorRows(page))[1];
    assert.equal(picked[1], 'Joinery labour', 'picking an item keeps a description already typed');
    assert.deepEqual(picked.slice(3, 5), ['12.50', '20.00']);
    // Picking the item replaced the typed 40 and 65.56 with its prices, so both are typed again
    // after the item is taken off. The description stays.
    await pickItem(page, 1, '—');
    await typeInRow(page, 1, 3, '40');
    await typeInRow(page, 1, 4, '65');
    // This third line is left untouched on purpose, for the check at the end that it isn't stored.
    await page.click('.overlay button:text-is("+ Add line")');
    assert.equal((await editorRows(page)).length, 3);

    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Name required');
    // The spaces around the name must be trimmed on saving, because the list row and templateNamed
    // below look for exactly "Bench seat".
    await page.fill('#ct_name', '  Bench seat ');
    await page.fill('#ct_desc', 'Cedar bench, built in');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Template saved');
    await page.locator('#view tr', { hasText: 'Bench seat' }).waitFor();
    // Sell is now 80.00 + 65.00 = 145.00, and the count of 2 already leaves out the empty line.
    // "Edit✕" is the text of two buttons run together.
    assert.deepEqual(
      (await rowsOf(page, '#view .cost-card table.data')).find((r) => r[0] === 'Bench seat'),
      ['Bench seat', 'Cedar bench, built in', '2', '90.00', '145.00', '55.00', 'Edit✕'],
    );
    const saved = await templateNamed(app, 'Bench seat');
    const lines = (await svc.call('costing:template', { id: saved.id })).lines as Answer[];
    assert.deepEqual(
      lines.map((l) => [l.item_id, l.description, l.quantity, l.unit_cost, l.unit_price]),
      [
        [item, 'Cedar board', 4, 12.5, 20],
        [null, 'Joinery labour', 1, 40, 65],
      ],
      'the empty third line is not saved',
    );
  });

  test('a template with no named line and no item is saved without lines, and a template is deleted after a yes', async () => {
    const { page, svc } = app;
    await page.click('text=+ New costing template');
    await page.locator('.overlay h3', { hasText: 'New costing template' }).waitFor();
    await page.fill('#ct_name', 'Blank');
    // A unit cost alone doesn't make a line: without an item or a description it is dropped, hence
    // the line_count of 0 below.
    await typeInRow(page, 0, 3, '5');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Template saved');
    await page.locator('#view tr', { hasText: 'Blank' }).waitFor();
    const before = ((await svc.call('costing:templates', {})) as Answer[]).length;
    const blank = await templateNamed(app, 'Blank');
    assert.equal(blank.line_count, 0);

    await page.click('#view tr:has-text("Blank") button:text-is("✕")');
    await page.locator('.modal.confirm', { hasText: 'Delete template Blank?' }).waitFor();
    // Answering no first shows that the ✕ by itself deletes nothing; the count must still equal
    // the one taken before.
    await page.click('.modal.confirm .btn:not(.primary)');
    assert.equal(((await svc.call('costing:templates', {})) as Answer[]).length, before);
    await page.click('#view tr:has-text("Blank") button:text-is("✕")');
    await page.click('.modal.confirm .btn.primary');
    // The row has to be gone before the count is read, otherwise the service could be asked while
    // the deletion is still under way.
    await page.locator('#view tr', { hasText: 'Blank' }).waitFor({ state: 'detached' });
    assert.equal(((await svc.call('costing:templates', {})) as Answer[]).length, before - 1);
  });

  test('editing a template shows its lines and saves the changes', async () => {
    const { page, svc } = app;
    await page.click('#view tr:has-text("Bench seat") button:text-is("Edit")');
    await page.locator('.overlay h3', { hasText: 'Edit costing template' }).waitFor();
    assert.equal(await page.inputValue('#ct_name'), 'Bench seat');
    assert.deepEqual(
      (await editorRows(page)).map((r) => r.slice(0, 3)),
      [
        ['Cedar board', 'Cedar board', '4'],
        ['—', 'Joinery labour', '1'],
      ],
    );
    // Removes the labour line, so that saving must store a shorter list and not merely change
    // amounts.
    await page.locator('.overlay .cost-lines tbody tr').nth(1).locator('button:text-is("✕")').click();
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Template saved');
    const t = await templateNamed(app, 'Bench seat');
    assert.equal(t.line_count, 1);
    // The service call puts the labour line back with quantity 1.5. The template now sells for 4 ×
    // 20 + 1.5 × 65 = 177.50, the figure the next test expects beside its name. The lines given
    // replace the stored ones, so both are listed.
    await svc.call('costing:updateTemplate', {
      id: t.id,
      name: 'Bench seat',
      lines: [
        { item_id: item, description: 'Cedar board', quantity: 4, unit_cost: 12.5, unit_price: 20 },
        { description: 'Joinery labour', quantity: 1.5, unit_cost: 40, unit_price: 65 },
      ],
    });
  });

  test('a job costed from a template with a multiplier, then a draft quote made from the costing', async () => {
    const { page, svc } = app;
    // The template was last changed through the service and not on the page, so the screen is
    // opened again before it is used.
    await openScreen(page, 'costing');
    await page.click('#view tr:has-text("Cafe fit-out") button:text-is("Open")');
    // The window is found by its heading, since other overlays can be open at the same time.
    const win = page.locator('.overlay', { has: page.locator('h3', { hasText: 'Project: Cafe fit-out' }) });
    await win.locator('h4', { hasText: 'Costing (plan versus actual)' }).waitFor();
    assert.equal(await win.locator('button:text-is("Cost this job")').count(), 1);
    assert.equal(await win.locator('button:has-text("from costing")').count(), 0, 'no quote or invoice without lines');

    await win.locator('button:text-is("Cost this job")').click();
    await page.locator('.overlay h3', { hasText: 'Costing' }).first().waitFor();
    const offered = await page.locator('#cf_template option').allTextContents();
    assert.equal(offered[0], '— apply a template —');
    assert.ok(offered.includes('Bench seat (177.50)'));
    assert.equal(await page.getAttribute('#cf_multiplier', 'title'), 'Quantity multiplier');
    // The multiplier has to be filled in first, because choosing a template adds its lines at
    // once.
    await page.fill('#cf_multiplier', '2.5');
    await page.selectOption('#cf_template', { label: 'Bench seat (177.50)' });
    await toastSays(page, 'Template lines added — adjust, then Save costing');
    assert.equal(await page.inputValue('#cf_template'), '', 'the choice is reset');
    await page.fill('#cf_multiplier', '');
    // The same template can be chosen a second time only because the list went back to its empty
    // choice. An empty multiplier box counts as 1.
    await page.selectOption('#cf_template', { label: 'Bench seat (177.50)' });
    // Five rows are the editor's own empty line and two from each choice. The wait is needed as
    // the toast from the first choice may still be showing and editorRows doesn't wait.
    await page.waitForFunction(() => document.querySelectorAll('.overlay .cost-lines tbody tr').length === 5);
    // With 2.5 the quantities are 4 × 2.5 = 10 and 1.5 × 2.5 = 3.75; the second pair keeps 4 and
    // 1.5. Applying a template adds to the lines and never replaces them here.
    assert.deepEqual(
      (await editorRows(page)).map((r) => [r[1], r[2]]),
      [
        ['', '1'],
        ['Cedar board', '10'],
        ['Joinery labour', '3.75'],
        ['Cedar board', '4'],
        ['Joinery labour', '1.5'],
      ],
      'multiplied by 2.5, then with an empty box unchanged',
    );
    assert.deepEqual(await svc.call('costing:project', { id: project }).then((c) => c.lines), [], 'nothing saved yet');
    // The last row goes first: removing row 3 before row 4 would shift the numbering and leave the
    // second click without a row.
    await page.locator('.overlay .cost-lines tbody tr').nth(4).locator('button:text-is("✕")').click();
    await page.locator('.overlay .cost-lines tbody tr').nth(3).locator('button:text-is("✕")').click();
    await page.click('.overlay .btn.primary:text-is("Save costing")');
    await toastSays(page, 'Costing saved');

    const reopened = page.locator('.overlay', { has: page.locator('h3', { hasText: 'Project: Cafe fit-out' }) });
    await reopened.locator('button:text-is("Edit costing")').waitFor();
    assert.equal(await page.locator('#dialogs .overlay').count(), 1);
    // Here the description comes first and the item second, so the labour line has an empty second
    // cell. The totals are 10 × 12.50 and 10 × 20.00, then 3.75 × 40.00 and 3.75 × 65.00. The
    // editor's empty first line wasn't saved.
    assert.deepEqual(await rowsOf(page, '.overlay .cost-section table.data'), [
      ['Cedar board', 'Cedar board', '10', '12.50', '20.00', '125.00', '200.00', 'Bench seat'],
      ['Joinery labour', '', '3.75', '40.00', '65.00', '150.00', '243.75', 'Bench seat'],
    ]);
    const tiles = await reopened.locator('.cost-section .metric').allTextContents();
    // A tile's label and amount are separate texts read without a gap. The sums are 125 + 150 =
    // 275 and 200 + 243.75 = 443.75, and 168.75 / 443.75 gives 38.0%.
    assert.ok(tiles.includes('Planned cost$275.00'));
    assert.ok(tiles.includes('Planned sell$443.75'));
    assert.ok(tiles.includes('Planned margin$168.75 (38.0%)'));
    const stored = (await svc.call('costing:project', { id: project })).lines as Answer[];
    // The stored source carries the prefix "template:", which the table above leaves off.
    assert.deepEqual(
      stored.map((l) => l.source),
      ['template:Bench seat', 'template:Bench seat'],
    );

    await reopened.locator('button:text-is("Create quote from costing")').click();
    await toastSays(page, 'Draft quote created from the costing');
    await page.locator('#view .screen[data-screen="quotes"]').waitFor();
    assert.equal(await page.locator('#dialogs .overlay').count(), 0);
    const [quote] = (await svc.call('docs:list', { doctype: 'quote' })) as Answer[];
    const doc = await svc.call('docs:get', { id: quote.id });
    assert.equal(doc.status, 'draft');
    // The costing's unit sell becomes the quote's unit price, and each line keeps the job's id,
    // which ties it back to the project.
    assert.deepEqual(
      doc.lines.map((l: Answer) => [l.description, l.quantity, l.unit_price, l.project_id]),
      [
        ['Cedar board', 10, 20, project],
        ['Joinery labour', 3.75, 65, project],
      ],
    );
    assert.equal(doc.subtotal, 443.75);
    assert.equal((await svc.call('costing:project', { id: project })).lines.length, 2, 'the costing stays');
  });

  test('the plan-versus-actual table lists every job, closed ones too', async () => {
    const { page, svc } = app;
    await svc.call('projects:create', { name: 'Old job', status: 'closed' });
    await openScreen(page, 'costing');
    await page.locator('#view tr', { hasText: 'Old job' }).waitFor();
    const rows = await page
      .locator('#view .cost-card')
      .nth(1)
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((td) => (td.textContent ?? '').trim())));
    // Nothing has been posted to the job, as its quote is only a draft, so three columns are 0.00
    // and the tenth equals the whole planned cost of 275.00.
    assert.deepEqual(rows[0], [
      'Cafe fit-out',
      'Harbour Cafe',
      'active',
      '275.00',
      '443.75',
      '168.75',
      '0.00',
      '0.00',
      '0.00',
      '275.00',
      '0.00',
      'Open',
    ]);
    assert.equal(rows[1][0], 'Old job');
    // The tenth cell, counted as 9 from 0, holds that 275.00 and must carry the `fav` mark, since
    // the job has cost less than planned.
    assert.equal(
      await page
        .locator('#view .cost-card')
        .nth(1)
        .locator('tbody tr')
        .first()
        .locator('td')
        .nth(9)
        .locator('.fav')
        .count(),
      1,
    );
  });
});

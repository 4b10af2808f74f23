/**
 * Australian and "Other" companies set up through the wizard: the home currency and year it
 * proposes, the labels of a printed invoice, and no New Zealand-only word on any screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { NZ_ONLY_TERMS } from '../../app/shared/region.ts';
import { NAV_ENTRIES } from '../../app/ui/lib/nav.ts';
import { type Books, fillBooks } from './books.ts';
import { type App, createAdmin, openScreen, startApp } from './helpers.ts';
import { callsAnswered, localToday, toastIs } from './steps.ts';

/**
 * The terms are joined as they stand into one pattern, so a term with special characters would be
 * read as part of the expression. The word boundaries keep a term from matching inside a longer
 * word.
 */
const NZ_WORD = new RegExp(`\\b(${NZ_ONLY_TERMS.join('|')})\\b`);

/** The New Zealand-only words each screen shows (with the new-invoice form), as "screen: word" lines. */
async function nzWordsOnScreens(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const scan = async (where: string) => {
    // innerText gives the text as rendered, menu and top bar included, and leaves out what is
    // hidden.
    const text = await page.evaluate(() => document.body.innerText);
    const found = NZ_WORD.exec(text);
    // One line per place, for the first word found, with up to 60 characters before it and 40 from
    // its start. Without Math.max a word near the top would give a negative start, which slice
    // counts from the end.
    if (found) seen.push(`${where}: ${found[0]} in "${text.slice(Math.max(0, found.index - 60), found.index + 40)}"`);
  };
  for (const { key } of NAV_ENTRIES) {
    await openScreen(page, key);
    await page.locator(`#view .screen[data-screen="${key}"] h1`).waitFor();
    // The heading can stand before the data has come, so the scan waits for the answers as well; a
    // word in a late table would otherwise be missed.
    await callsAnswered(page);
    await scan(key);
  }
  await openScreen(page, 'invoices');
  await page.click('#view >> text=+ New Invoice');
  await page.locator('.overlay .doc-form').waitFor();
  await callsAnswered(page);
  await scan('invoice form');
  await page.keyboard.press('Escape');
  return seen;
}

/** The visible words of a printed page. */
function printed(html: string): string {
  // Style blocks go first, contents and all, since stripping the tags alone would leave their
  // rules as text. Collapsing white space last lets words from neighbouring cells, such as TOTAL
  // and AUD, match as one phrase.
  return html
    .replace(/<style[\s\S]*?<\/style>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&middot;/g, '·')
    .replace(/\s+/g, ' ');
}

/** Goes through the first-administrator gate and answers the wizard's first step is showing. */
async function newFileWizard(): Promise<App> {
  // With the setup not done, the wizard follows once the administrator exists.
  const app = await startApp({ setupDone: false });
  await createAdmin(app.page);
  await app.page.locator('.wizard').waitFor();
  return app;
}

// The three tests depend on their order: the wizard makes the company, the second test fills its
// books, and the last scans screens that then have records to show.
describe('an Australian company made through the wizard', () => {
  let app: App;
  let books: Books;
  before(async () => {
    app = await newFileWizard();
  });
  after(() => app.stop());

  test('the wizard proposes AUD and a July year, labels the ABN and asks the BSB', async () => {
    const { page } = app;
    await page.fill('#wz_company_name', 'Bondi Surf Co');
    await page.selectOption('#wz_region', 'AU');
    // Choosing the region alone must fill in these two fields; nothing is typed into them.
    assert.equal(await page.inputValue('#wz_home_currency'), 'AUD');
    assert.equal(await page.inputValue('#wz_fy_month'), '7');
    assert.equal(await page.textContent('#wz_gst_number_label'), 'ABN (blank if you have none)');
    // Finding the field by its label proves that the changed label still belongs to the input.
    await page.getByLabel('ABN (blank if you have none)').fill('51 824 753 556');
    await page.click('#wz_next');
    await page.getByLabel('Account name, row 1').fill('Westpac Business');
    await page.getByLabel('BSB, row 1').fill('032000');
    await page.getByLabel('Account number, row 1').fill('123456');
    await page.click('#wz_next');
    await page.fill('#wz_bank_bsb', '062-000');
    await page.fill('#wz_bank_account', '1234 5678');
    await page.click('#wz_next');
    await toastIs(page, 'Setup complete');
    const s = await app.svc.call('settings:get', {});
    // Settings come back as text, hence '7' and '0.1' and not numbers.
    assert.deepEqual(
      [s.region, s.home_currency, s.financial_year_start_month, s.gst_rate, s.bank_bsb],
      ['AU', 'AUD', '7', '0.1', '062-000'],
    );
    const banks = await app.svc.call('banks:list', {});
    // The BSB typed as 032000 is stored with its dash, in front of the account number.
    assert.equal(banks.find((b: { name: string }) => b.name === 'Westpac Business').account_number, '032-000 123456');
    // The years are left open because they depend on the day of the run; a July start must end on
    // 30 June.
    assert.match((await page.textContent('#tb_fy')) ?? '', /01\/07\/\d{4} to 30\/06\/\d{4}$/);
    assert.match((await page.textContent('#tb_sub')) ?? '', /^ABN 51 824 753 556 · Australia$/);
    assert.equal(await page.getAttribute('html', 'lang'), 'en-AU');
  });

  test('a printed invoice reads ABN, GST-free and AUD, never NZD', async () => {
    books = fillBooks(app.svc.service.ledger!, localToday());
    const text = printed((await app.svc.call('doc:html', { id: books.approvedInvoice })).html);
    assert.match(text, /ABN: 51 824 753 556/);
    assert.match(text, /TOTAL AUD/);
    assert.match(text, /BSB 062-000 · Account 1234 5678/);
    assert.doesNotMatch(text, /NZD/);
  });

  test('no screen shows a New Zealand-only word', async () => {
    assert.deepEqual(await nzWordsOnScreens(app.page), []);
  });
});

describe('an "Other" company with VAT made through the wizard', () => {
  let app: App;
  before(async () => {
    app = await newFileWizard();
  });
  after(() => app.stop());

  test('VAT at 20 % in pounds with a calendar year; the invoice says VAT and GBP, never GST or NZD', async () => {
    const { page } = app;
    await page.fill('#wz_company_name', 'Thames Joinery');
    await page.selectOption('#wz_region', 'OTHER');
    assert.equal(await page.inputValue('#wz_fy_month'), '1');
    await page.fill('#wz_tax_name', 'VAT');
    await page.fill('#wz_tax_rate', '20');
    assert.equal(await page.textContent('#wz_gst_number_label'), 'VAT number (blank if not registered)');
    await page.fill('#wz_gst_number', 'GB123456789');
    // The proposed currency is cleared to provoke the refusal, which comes after the third Next.
    // The field can be filled again straight away and three more clicks are needed, so the wizard
    // is back at its first step.
    await page.fill('#wz_home_currency', '');
    await page.click('#wz_next');
    await page.click('#wz_next');
    await page.click('#wz_next');
    await toastIs(page, 'Enter the home currency as a three-letter code (e.g. AUD, GBP)');
    // Typed in small letters; the settings below must hold GBP.
    await page.fill('#wz_home_currency', 'gbp');
    await page.click('#wz_next');
    await page.click('#wz_next');
    await page.click('#wz_next');
    await toastIs(page, 'Setup complete');
    const s = await app.svc.call('settings:get', {});
    assert.deepEqual([s.home_currency, s.financial_year_start_month, s.tax_name], ['GBP', '1', 'VAT']);
    const ledger = app.svc.service.ledger!;
    // The tax name reaches the chart of accounts too, not just the labels on the screens.
    assert.equal(
      ledger._one<{ name: string }>("SELECT name FROM accounts WHERE code = '210'")?.name,
      'VAT Payable (Output Tax)',
    );
    const books = fillBooks(ledger, localToday());
    const text = printed((await app.svc.call('doc:html', { id: books.approvedInvoice })).html);
    assert.match(text, /VAT: GB123456789/);
    assert.match(text, /Subtotal \(excl VAT\)/);
    assert.match(text, /TOTAL GBP/);
    // GST is matched as a whole word, NZD anywhere in the text.
    assert.doesNotMatch(text, /\bGST\b|NZD/);
    // Without a region of its own the page is marked as plain English, where the Australian
    // company gets en-AU.
    assert.equal(await page.getAttribute('html', 'lang'), 'en');
  });

  test('no screen shows a New Zealand-only word', async () => {
    assert.deepEqual(await nzWordsOnScreens(app.page), []);
  });
});

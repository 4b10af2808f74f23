/** The setup wizard: opening over the dashboard, its three steps, Finish with its refusals, Skip, and running it again from Settings. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type App, createAdmin, openScreen, signIn, startApp } from './helpers.ts';
import { toastIs } from './steps.ts';

function wizard(page: Page): Locator {
  return page.locator('.overlay .wizard');
}

function btn(page: Page, name: string): Locator {
  return page.locator('.overlay').getByRole('button', { name, exact: true });
}

/** The step bar's current entry, and whether "‹ Back" shows and what the forward button reads. */
async function stepState(page: Page): Promise<[string, string, string]> {
  return await page.evaluate(() => [
    document.querySelector('.wizard-step.current')?.textContent ?? '',
    getComputedStyle(document.querySelector('#wz_back') as HTMLElement).visibility,
    document.querySelector('#wz_next')?.textContent ?? '',
  ]);
}

/** Signs out and in again and waits until the dashboard is drawn (the wizard, when it opens, is open by then). */
async function signInAgain(page: Page): Promise<void> {
  await page.click('#btn_logout');
  await signIn(page);
  await page.locator('#view .screen[data-screen="dashboard"]').waitFor();
}

describe('setup wizard', () => {
  let app: App;
  let settings: () => Promise<Record<string, string>>;
  let banks: () => Promise<{ name: string; kind: string; account_number: string }[]>;

  before(async () => {
    app = await startApp({ setupDone: false });
    settings = () => app.svc.call('settings:get', {});
    banks = () => app.svc.call('banks:list', {});
    await createAdmin(app.page);
  });
  after(async () => {
    const errors = [...app.errors];
    await app.stop();
    assert.deepEqual(errors, [], 'the page logged no error');
  });

  test('a new file opens the wizard over the dashboard; Next and Back move through the three steps', async () => {
    const { page } = app;
    await wizard(page).waitFor();
    assert.equal(await page.textContent('.overlay .modal-head h3'), 'Welcome to Ludra Accounts — quick setup');
    assert.deepEqual(await page.locator('#nav .nav-item.active').allTextContents(), ['Dashboard']);
    assert.deepEqual(await page.locator('.wizard-step').allTextContents(), [
      '1. Your business',
      '2. Bank accounts',
      '3. Invoices',
    ]);
    assert.deepEqual(await page.locator('.overlay .modal-foot > *').evaluateAll((xs) => xs.map((x) => x.textContent)), [
      'Skip for now',
      '',
      '‹ Back',
      'Next ›',
    ]);
    assert.deepEqual(await stepState(page), ['1. Your business', 'hidden', 'Next ›']);
    assert.equal(await page.inputValue('#wz_region'), 'NZ');
    assert.equal(await page.isVisible('#wz_taxwrap'), false);
    assert.equal(await page.inputValue('#wz_fy_month'), '4');
    await page.selectOption('#wz_region', 'OTHER');
    assert.equal(await page.isVisible('#wz_ratewrap'), true);
    assert.equal(await page.inputValue('#wz_tax_rate'), '15');
    await page.selectOption('#wz_region', 'NZ');

    await btn(page, 'Next ›').click();
    assert.deepEqual(await stepState(page), ['2. Bank accounts', 'visible', 'Next ›']);
    assert.match(
      (await wizard(page).textContent()) ?? '',
      /Ludra already has a "Main Bank" account: give it its own name/,
    );
    assert.equal(await page.inputValue('#wz_main_name'), 'Main Bank');
    assert.equal(await page.locator('.wizard-banks tbody tr').count(), 1);
    await btn(page, 'Next ›').click();
    assert.deepEqual(await stepState(page), ['3. Invoices', 'visible', 'Finish ✓']);
    assert.deepEqual(
      [
        await page.inputValue('#wz_invoice_prefix'),
        await page.inputValue('#wz_next_invoice'),
        await page.inputValue('#wz_accent'),
      ],
      ['INV-', '1001', '#7068bd'],
    );
    await btn(page, '‹ Back').click();
    await btn(page, '‹ Back').click();
    assert.deepEqual(await stepState(page), ['1. Your business', 'hidden', 'Next ›']);
    assert.equal(await page.inputValue('#wz_home_currency'), 'NZD');
  });

  test('a press outside keeps the wizard; closing it after typing asks first, stores nothing, and it opens again at the next sign-in', async () => {
    const { page } = app;
    await page.fill('#wz_company_name', 'Not kept');
    await page.mouse.click(5, 5);
    assert.equal(await wizard(page).count(), 1, 'a press outside never closes the wizard');
    await page.keyboard.press('Escape');
    await page.locator('.overlay .modal.confirm button', { hasText: 'Discard changes' }).click();
    await wizard(page).waitFor({ state: 'detached' });
    const s = await settings();
    assert.equal(s.company_name ?? '', '');
    assert.notEqual(s.setup_done, '1');
    await signInAgain(page);
    await wizard(page).waitFor();
    assert.equal(await page.inputValue('#wz_company_name'), '');
  });

  test('Finish without a company name, or with a tax rate over 100, returns to step 1 and stores nothing', async () => {
    const { page } = app;
    const before = await settings();
    const bankCount = (await banks()).length;
    const cases: [name: string, rate: string, message: string][] = [
      ['   ', '', 'Enter your company or trading name'],
      ['Harbour Cafe', '150', 'Enter a tax rate between 0 and 100'],
    ];
    for (const [name, rate, message] of cases) {
      await page.fill('#wz_company_name', name);
      if (rate) {
        await page.selectOption('#wz_region', 'OTHER');
        await page.fill('#wz_tax_rate', rate);
      }
      await btn(page, 'Next ›').click();
      await page.locator('.wz-bank-name').first().fill('Savings');
      await btn(page, 'Next ›').click();
      await btn(page, 'Finish ✓').click();
      await toastIs(page, message);
      assert.deepEqual(await stepState(page), ['1. Your business', 'hidden', 'Next ›'], message);
    }
    assert.deepEqual(await settings(), before);
    assert.equal((await banks()).length, bankCount);
  });

  test('Finish stores the details, tax and payment term, names Main Bank, adds one bank per named row, and closes over a redrawn top bar', async () => {
    const { page } = app;
    const bankCount = (await banks()).length;
    await page.fill('#wz_company_name', 'Harbour Cafe');
    await page.fill('#wz_gst_number', '123-456-789');
    await page.selectOption('#wz_region', 'OTHER');
    await page.fill('#wz_tax_name', 'VAT');
    await page.fill('#wz_tax_rate', '20');
    await page.fill('#wz_home_currency', 'gbp');
    await page.selectOption('#wz_fy_month', '1');
    await page.fill('#wz_company_address', '1 Quay St\nAuckland');
    await page.fill('#wz_company_phone', '09 555 0100');
    await page.fill('#wz_company_email', 'hello@harbour.example');
    await btn(page, 'Next ›').click();
    await page.fill('#wz_main_name', 'ANZ Business');
    await page.fill('#wz_main_bank', 'ANZ');
    await page.fill('#wz_main_number', '01-0123-0456789-00');
    await page.locator('.wz-bank-name').first().fill('ANZ Business Visa');
    await page.locator('.wz-bank-kind').first().selectOption('credit');
    await page.locator('.wz-bank-number').first().fill('4111-0000');
    await btn(page, '+ Add another').click();
    await btn(page, '+ Add another').click();
    await page.locator('.wz-bank-name').nth(2).fill('Removed');
    await page.getByRole('button', { name: 'Remove row 3' }).click();
    assert.equal(await page.locator('.wizard-banks tbody tr').count(), 2);
    await btn(page, 'Next ›').click();
    await page.fill('#wz_invoice_prefix', 'HC-');
    await page.fill('#wz_next_invoice', '2001');
    await page.fill('#wz_bank_account', '12-3456-7890123-00');
    await page.fill('#wz_accent', '#4a4380');
    assert.equal(
      await page.inputValue('#wz_terms_kind'),
      'following',
      'new books start on the 20th of the month after',
    );
    assert.equal(await page.inputValue('#wz_terms_n'), '20');
    await page.selectOption('#wz_terms_kind', 'days');
    await page.fill('#wz_terms_n', '14');
    await btn(page, 'Finish ✓').click();
    await toastIs(page, 'Setup complete');
    assert.equal(await page.locator('#dialogs .overlay').count(), 0);

    const s = await settings();
    const stored = Object.fromEntries(
      [
        'company_name',
        'gst_number',
        'region',
        'gst_rate',
        'tax_name',
        'financial_year_start_month',
        'company_address',
        'company_phone',
        'company_email',
        'invoice_prefix',
        'next_invoice',
        'bank_account',
        'template_accent',
        'payment_terms',
        'setup_done',
      ].map((k) => [k, s[k]]),
    );
    assert.deepEqual(stored, {
      company_name: 'Harbour Cafe',
      gst_number: '123-456-789',
      region: 'OTHER',
      gst_rate: '0.2',
      tax_name: 'VAT',
      financial_year_start_month: '1',
      company_address: '1 Quay St\nAuckland',
      company_phone: '09 555 0100',
      company_email: 'hello@harbour.example',
      invoice_prefix: 'HC-',
      next_invoice: '2001',
      bank_account: '12-3456-7890123-00',
      template_accent: '#4a4380',
      payment_terms: 'days:14',
      setup_done: '1',
    });
    assert.equal(s.home_currency, 'GBP');
    const after = await banks();
    assert.equal(after.length, bankCount + 1);
    const added = after.find((b) => b.name === 'ANZ Business Visa');
    assert.deepEqual([added?.kind, added?.account_number], ['credit', '4111-0000']);
    const main = after[0] as Record<string, unknown>;
    assert.deepEqual([main.name, main.bank_name, main.account_number], ['ANZ Business', 'ANZ', '01-0123-0456789-00']);
    assert.equal(await page.textContent('#tb_company'), 'Harbour Cafe');
    assert.equal(await page.textContent('#tb_sub'), 'VAT 123-456-789 · VAT 20%');
    assert.match((await page.textContent('#tb_fy')) ?? '', /^FY\d{4} · 01\/01\/\d{4} to 31\/12\/\d{4}$/);
    assert.deepEqual(await page.locator('#nav .nav-item.active').allTextContents(), ['Dashboard']);
  });

  test('Run setup wizard in Settings opens it filled from the settings; Finish with Australia stores GST at 10 %', async () => {
    const { page } = app;
    await signInAgain(page);
    assert.equal(await page.locator('#dialogs .overlay').count(), 0, 'once set up, it no longer opens by itself');
    await openScreen(page, 'settings');
    await page.getByRole('button', { name: 'Run setup wizard', exact: true }).click();
    await wizard(page).waitFor();
    assert.deepEqual(
      [
        await page.inputValue('#wz_company_name'),
        await page.inputValue('#wz_region'),
        await page.inputValue('#wz_tax_name'),
        await page.inputValue('#wz_tax_rate'),
        await page.inputValue('#wz_fy_month'),
      ],
      ['Harbour Cafe', 'OTHER', 'VAT', '20', '1'],
    );
    assert.equal(await page.isVisible('#wz_taxwrap'), true);
    await page.selectOption('#wz_region', 'AU');
    assert.equal(await page.isVisible('#wz_taxwrap'), false);
    assert.equal(await page.textContent('#wz_gst_number_label'), 'ABN (blank if you have none)');
    await btn(page, 'Next ›').click();
    await btn(page, 'Next ›').click();
    await btn(page, 'Finish ✓').click();
    await toastIs(page, 'Check the ABN: it is 11 digits, such as 51 824 753 556');
    await page.fill('#wz_gst_number', '51 824 753 556');
    await btn(page, 'Next ›').click();
    await btn(page, 'Next ›').click();
    assert.equal(await page.inputValue('#wz_invoice_prefix'), 'HC-');
    await btn(page, 'Finish ✓').click();
    await toastIs(page, 'Setup complete');
    const s = await settings();
    assert.deepEqual(
      [s.region, s.gst_rate, s.tax_name, s.home_currency, s.financial_year_start_month],
      ['AU', '0.1', 'GST', 'AUD', '7'],
    );
    await page.locator('#view .screen[data-screen="dashboard"]').waitFor();
  });

  test('Skip marks setup done and stores nothing else; the wizard then stays closed at sign-in', async () => {
    const { page, svc } = app;
    await svc.call('settings:set', { key: 'setup_done', value: '0' });
    await signInAgain(page);
    await wizard(page).waitFor();
    const before = await settings();
    await page.fill('#wz_company_name', 'Changed');
    await btn(page, 'Next ›').click();
    await page.locator('.wz-bank-name').first().fill('Not created');
    await btn(page, 'Skip for now').click();
    await toastIs(page, 'You can run the setup wizard any time from Settings');
    assert.equal(await page.locator('#dialogs .overlay').count(), 0);
    assert.deepEqual(await settings(), { ...before, setup_done: '1' });
    assert.equal(
      (await banks()).some((b) => b.name === 'Not created'),
      false,
    );
    await signInAgain(page);
    assert.equal(await page.locator('#dialogs .overlay').count(), 0);
  });
});

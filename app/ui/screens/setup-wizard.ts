/**
 * The setup wizard: three steps that collect a new file's company and tax details, extra bank
 * accounts and how invoices are numbered and paid. Nothing is stored until Finish or Skip.
 */
import type { BankKind } from '../../shared/channels.ts';
import { call } from '../lib/call.ts';
import { el } from '../lib/dom.ts';
import { ratePct } from '../lib/format.ts';
import { loadFy } from '../lib/fy.ts';
import { field } from '../lib/layout.ts';
import { modal } from '../lib/modal.ts';
import { nav } from '../lib/nav.ts';
import { SETTINGS } from '../lib/state.ts';
import { type TermPicker, termPicker } from '../lib/term-picker.ts';
import { toast } from '../lib/toast.ts';
import { renderTopbar } from '../lib/topbar.ts';
import { addressBox, busyButton, hint, monthSelect, rateBox, setting, textBox } from './settings/fields.ts';
import { reloadSettings } from './settings/reload.ts';
import { regionSelect, saveTax, syncTaxFields } from './settings/tax.ts';

const STEPS = ['Your business', 'Bank accounts', 'Invoices'];

const KINDS: [string, string][] = [
  ['bank', 'Bank'],
  ['credit', 'Credit card'],
  ['cash', 'Cash / petty cash'],
];

/** The keys Finish stores after the tax, in order, with the id of each box. */
const WIZARD_KEYS: [string, string][] = [
  ['company_name', 'wz_company_name'],
  ['gst_number', 'wz_gst_number'],
  ['region', 'wz_region'],
  ['financial_year_start_month', 'wz_fy_month'],
  ['company_address', 'wz_company_address'],
  ['company_phone', 'wz_company_phone'],
  ['company_email', 'wz_company_email'],
  ['invoice_prefix', 'wz_invoice_prefix'],
  ['next_invoice', 'wz_next_invoice'],
  ['bank_account', 'wz_bank_account'],
  ['template_accent', 'wz_accent'],
];

interface BankRow {
  name: string;
  account_number: string;
  kind: string;
}

function businessPage(): HTMLElement {
  const region = regionSelect('wz_region', setting('region', 'NZ'));
  const other = region.value === 'OTHER';
  return el('div', { class: 'wizard-page' }, [
    hint(
      'These details appear on your invoices and set your tax rate and financial year. Choose New Zealand or Australia for GST, or Other and type the name and rate of your own tax (VAT, sales tax). You can change them later under Settings.',
    ),
    el('div', { class: 'form-grid' }, [
      field('Company / trading name', textBox('wz_company_name', setting('company_name'))),
      field('GST / tax number (blank if not registered)', textBox('wz_gst_number', setting('gst_number'))),
      field('Region', region),
      el('div', { id: 'wz_taxwrap', hidden: !other }, [
        field('Tax name (e.g. VAT, Sales tax)', textBox('wz_tax_name', setting('tax_name', 'GST'))),
      ]),
      el('div', { id: 'wz_ratewrap', hidden: !other }, [
        field('Tax rate %', rateBox('wz_tax_rate', ratePct(SETTINGS.gst_rate))),
      ]),
      field('Financial year starts', monthSelect('wz_fy_month', setting('financial_year_start_month', '4'))),
      field('Address', addressBox('wz_company_address', setting('company_address'))),
      field('Phone', textBox('wz_company_phone', setting('company_phone'))),
      field('Email', textBox('wz_company_email', setting('company_email'))),
    ]),
  ]);
}

/** The main account's name and number as the wizard asks for them (empty boxes change nothing). */
interface MainBank {
  name: HTMLInputElement;
  bank: HTMLInputElement;
  number: HTMLInputElement;
}

function banksPage(rows: BankRow[], main: MainBank): HTMLElement {
  const body = el('tbody');
  const draw = () => {
    body.replaceChildren(
      ...rows.map((row, i) => {
        const name = el('input', {
          type: 'text',
          class: 'wz-bank-name',
          placeholder: 'e.g. ANZ Business',
          value: row.name,
        });
        name.addEventListener('input', () => {
          row.name = name.value;
        });
        const kind = el(
          'select',
          { class: 'wz-bank-kind' },
          KINDS.map(([v, shown]) => el('option', { value: v, selected: v === row.kind }, shown)),
        );
        kind.addEventListener('change', () => {
          row.kind = kind.value;
        });
        const number = el('input', {
          type: 'text',
          class: 'wz-bank-number',
          placeholder: '12-3456-7890123-00',
          value: row.account_number,
        });
        number.addEventListener('input', () => {
          row.account_number = number.value;
        });
        const remove = el('button', { type: 'button', class: 'btn small' }, '✕');
        remove.addEventListener('click', () => {
          rows.splice(i, 1);
          draw();
        });
        return el('tr', null, [
          el('td', null, name),
          el('td', null, kind),
          el('td', null, number),
          el('td', null, remove),
        ]);
      }),
    );
  };
  draw();
  const add = el('button', { type: 'button', class: 'btn' }, '+ Add another');
  add.addEventListener('click', () => {
    rows.push({ name: '', account_number: '', kind: 'bank' });
    draw();
  });
  return el('div', { class: 'wizard-page' }, [
    hint(
      'Ludra already has a "Main Bank" account: give it its own name, bank and number here, or later under Banking.',
    ),
    el('div', { class: 'form-grid wizard-main-bank' }, [
      field('Main account name', main.name),
      field('Bank', main.bank),
      field('Account number', main.number),
    ]),
    hint('Add any other bank, credit-card or cash accounts you want to reconcile.'),
    el('table', { class: 'data wizard-banks' }, [
      el(
        'thead',
        null,
        el('tr', null, [
          el('th', null, 'Account name'),
          el('th', null, 'Type'),
          el('th', null, 'Account number'),
          el('th'),
        ]),
      ),
      body,
    ]),
    el('div', { class: 'toolbar' }, add),
  ]);
}

function invoicesPage(terms: TermPicker): HTMLElement {
  return el('div', { class: 'wizard-page' }, [
    hint('How your invoices are numbered, when they fall due and where customers pay.'),
    el('div', { class: 'form-grid' }, [
      field('Invoice prefix', textBox('wz_invoice_prefix', setting('invoice_prefix', 'INV-'))),
      field(
        'Next invoice number',
        el('input', { type: 'number', id: 'wz_next_invoice', class: 'num', value: setting('next_invoice', '1001') }),
      ),
      field('Payment terms (when invoices fall due)', terms.element),
      field(
        'Bank account shown on invoices',
        textBox('wz_bank_account', setting('bank_account'), { placeholder: '12-3456-7890123-00' }),
      ),
      field(
        'Accent colour for invoices and statements',
        el('input', { type: 'color', id: 'wz_accent', value: setting('template_accent', '#7068BD') }),
      ),
    ]),
    hint(
      'Tip: a logo can be added under Settings › Invoice & statement template. Your chart of accounts and contacts can be imported from Xero or MYOB under Settings.',
    ),
  ]);
}

/** Gives the first bank account ("Main Bank") the name, bank and number the wizard was given, when any was. */
async function renameMainBank(main: MainBank): Promise<void> {
  const name = main.name.value.trim();
  const bank = main.bank.value.trim();
  const number = main.number.value.trim();
  if ((name === '' || name === 'Main Bank') && !bank && !number) return;
  const banks = await call('banks:list', {});
  const first = Array.isArray(banks) ? banks[0] : undefined;
  if (!first) return;
  await call('banks:update', {
    id: first.id,
    name: name || first.name,
    kind: first.kind as BankKind,
    bank_name: bank,
    account_number: number,
  });
}

/** Opens the setup wizard over the page, filled from the settings as they stand. */
export function setupWizard(): void {
  let step = 0;
  const rows: BankRow[] = [{ name: '', account_number: '', kind: 'bank' }];
  const main: MainBank = {
    name: textBox('wz_main_name', 'Main Bank'),
    bank: textBox('wz_main_bank', '', { placeholder: 'e.g. ANZ' }),
    number: textBox('wz_main_number', '', { placeholder: '12-3456-7890123-00' }),
  };
  // New books get the term most New Zealand businesses use; a file that has one keeps it.
  const terms = termPicker('wz_terms', setting('payment_terms', 'following:20'), 'On the invoice date');
  const pages = [businessPage(), banksPage(rows, main), invoicesPage(terms)];
  const bar = el(
    'ol',
    { class: 'wizard-steps' },
    STEPS.map((name, i) => el('li', { class: 'wizard-step' }, `${i + 1}. ${name}`)),
  );
  const root = el('div', { class: 'wizard' }, [bar, ...pages]);
  const overlay = modal('Welcome to Ludra Accounts — quick setup', root, null, 'Save', true, { form: true });
  const boxValue = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

  const show = (n: number) => {
    step = Math.min(2, Math.max(0, n));
    pages.forEach((p, i) => {
      p.hidden = i !== step;
    });
    syncTaxFields('wz_region', 'wz_taxwrap', 'wz_ratewrap');
    bar.querySelectorAll('li').forEach((li, i) => {
      li.classList.toggle('current', i === step);
    });
    back.style.visibility = step === 0 ? 'hidden' : 'visible';
    forward.textContent = step === 2 ? 'Finish ✓' : 'Next ›';
  };

  const finish = async () => {
    if (boxValue('wz_company_name').trim() === '') {
      toast('Enter your company or trading name');
      show(0);
      return;
    }
    if (!(await saveTax('wz_region', 'wz_tax_name', 'wz_tax_rate'))) {
      show(0);
      return;
    }
    for (const [key, id] of WIZARD_KEYS) await call('settings:set', { key, value: boxValue(id) });
    await call('settings:set', { key: 'payment_terms', value: terms.value() });
    await renameMainBank(main);
    for (const row of rows) {
      if (row.name.trim() === '') continue;
      await call('banks:create', {
        name: row.name.trim(),
        kind: row.kind as BankKind,
        account_number: row.account_number,
      });
    }
    await call('settings:set', { key: 'setup_done', value: '1' });
    await reloadSettings();
    await loadFy();
    renderTopbar();
    overlay.close();
    toast('Setup complete');
    nav('dashboard');
  };

  const skip = async () => {
    await call('settings:set', { key: 'setup_done', value: '1' });
    await reloadSettings();
    overlay.close();
    toast('You can run the setup wizard any time from Settings');
  };

  const back = el('button', { type: 'button', class: 'btn', id: 'wz_back' }, '‹ Back');
  back.addEventListener('click', () => show(step - 1));
  const forward = busyButton('Next ›', () => (step === 2 ? finish() : show(step + 1)), 'primary');
  forward.id = 'wz_next';
  const skipButton = busyButton('Skip for now', skip);
  skipButton.id = 'wz_skip';
  const foot = overlay.querySelector('.modal-foot');
  foot?.replaceChildren(skipButton, el('div', { class: 'spacer' }), back, forward);
  show(0);
  root.querySelector<HTMLInputElement>('#wz_company_name')?.focus();
}

/**
 * The setup wizard: three steps that collect a new file's company and tax details, extra bank
 * accounts and how invoices are numbered and paid. Nothing is stored until Finish or Skip. Asked
 * on the last step, "Moving from another program?" leads on after Finish to the steps that bring
 * the books of the old program across.
 */
import type { BankKind } from '../../shared/channels.ts';
import { bsbText, isAbn, type Region, regionOf, usualCurrency, usualYearStart } from '../../shared/region.ts';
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
import { movingPath } from './conversion/path.ts';
import { addressBox, busyButton, hint, monthSelect, rateBox, setting, textBox } from './settings/fields.ts';
import { reloadSettings } from './settings/reload.ts';
import { regionSelect, saveTax, syncTaxFields } from './settings/tax.ts';

/**
 * One name per page, in the order of `pages` in `setupWizard`. The last index is written there as
 * the number 2, in `show` and in the forward button, so another step means changing those places
 * too.
 */
const STEPS = ['Your business', 'Bank accounts', 'Invoices'];

/**
 * Stored value and label. The value goes into `BankRow.kind` and from there unchanged into
 * `banks:create`.
 */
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
  ['home_currency', 'wz_home_currency'],
  ['financial_year_start_month', 'wz_fy_month'],
  ['company_address', 'wz_company_address'],
  ['company_phone', 'wz_company_phone'],
  ['company_email', 'wz_company_email'],
  ['invoice_prefix', 'wz_invoice_prefix'],
  ['next_invoice', 'wz_next_invoice'],
  ['bank_account', 'wz_bank_account'],
  ['bank_bsb', 'wz_bank_bsb'],
  ['template_accent', 'wz_accent'],
];

/**
 * One line of the extra accounts table, kept as plain text apart from its boxes. The table is
 * rebuilt often, so what was typed has to live here and not in the inputs.
 */
interface BankRow {
  name: string;
  /**
   * Kept even when the region is switched away from Australia and the column disappears;
   * `bankNumber` then leaves it out.
   */
  bsb: string;
  account_number: string;
  kind: string;
}

/** The region chosen in the wizard's region list. */
function chosenRegion(root: ParentNode): Region {
  // Searches inside the given element, so it also works while the page is being built and is not
  // yet in the document.
  return regionOf({ region: root.querySelector<HTMLSelectElement>('#wz_region')?.value });
}

/** The label of the tax number box for a region: the ABN in Australia. */
function taxNumberText(region: Region, taxName: string): string {
  if (region === 'AU') return 'ABN (blank if you have none)';
  // With the name "VAT" the label reads "VAT number (blank if not registered)"; with an empty name
  // box it reads "Tax number (blank if not registered)".
  if (region === 'OTHER') return `${taxName.trim() || 'Tax'} number (blank if not registered)`;
  return 'GST / tax number (blank if not registered)';
}

/**
 * The currency of the computer's own country, for a company outside New Zealand and Australia:
 * read from the browser's language where it names one of the common countries, else none.
 */
function localCurrency(): string {
  // Takes the two capitals after a hyphen or underscore: "en-GB" gives "GB" and "zh-Hant-HK" gives
  // "HK", because "Ha" is not two capitals. A bare "de" names no country and gives an empty
  // string.
  const country = /[-_]([A-Z]{2})\b/.exec(navigator.language ?? '')?.[1] ?? '';
  const euro = [
    'AT',
    'BE',
    'CY',
    'DE',
    'EE',
    'ES',
    'FI',
    'FR',
    'GR',
    'HR',
    'IE',
    'IT',
    'LT',
    'LU',
    'LV',
    'MT',
    'NL',
    'PT',
    'SI',
    'SK',
  ];
  if (euro.includes(country)) return 'EUR';
  const own: Record<string, string> = {
    GB: 'GBP',
    US: 'USD',
    CA: 'CAD',
    ZA: 'ZAR',
    SG: 'SGD',
    IN: 'INR',
    JP: 'JPY',
    HK: 'HKD',
    FJ: 'FJD',
    CH: 'CHF',
    SE: 'SEK',
    NO: 'NOK',
    DK: 'DKK',
    PG: 'PGK',
    WS: 'WST',
    TO: 'TOP',
    MY: 'MYR',
    PH: 'PHP',
  };
  // A country outside both lists proposes nothing. The currency box is then empty, and Finish asks
  // for a three-letter code.
  return own[country] ?? '';
}

/** The home currency to propose for a region: NZD, AUD, or for "Other" the computer's own. */
function proposedCurrency(region: Region): string {
  return usualCurrency(region) || localCurrency();
}

function businessPage(): HTMLElement {
  // The id matters: `regionSelect` derives "wz_taxwrap" and "wz_ratewrap" from it, and those are
  // the ids of the two wrappers built below.
  const region = regionSelect('wz_region', setting('region', 'NZ'));
  const other = region.value === 'OTHER';
  const storedRegion = regionOf({ region: region.value });
  // A stored GBP is kept whatever the region, and NZD is kept for New Zealand. NZD with the region
  // Australia counts as the untouched default, so the box opens with AUD.
  const stored = setting('home_currency', 'NZD').toUpperCase();
  // A new file holds NZD whatever its region; outside New Zealand that is only a default.
  const currency = textBox(
    'wz_home_currency',
    storedRegion === 'NZ' || stored !== 'NZD' ? stored : proposedCurrency(storedRegion),
    { maxlength: '3', class: 'wz-currency', autocomplete: 'off', spellcheck: 'false' },
  );
  const month = monthSelect('wz_fy_month', setting('financial_year_start_month', '4'));
  const taxName = textBox('wz_tax_name', setting('tax_name', 'GST'));
  const numberLabel = el('span', { id: 'wz_gst_number_label' }, taxNumberText(storedRegion, taxName.value));
  const number = textBox('wz_gst_number', setting('gst_number'), { 'aria-labelledby': 'wz_gst_number_label' });
  // What the user typed or chose stays; until then the region proposes its currency and year.
  let currencyTouched = false;
  let monthTouched = false;
  // Only typing fires this event. When `follow` assigns a value from code no event is fired, so a
  // proposal never counts as the user's own choice.
  currency.addEventListener('input', () => {
    currency.value = currency.value.toUpperCase();
    currencyTouched = true;
  });
  month.addEventListener('change', () => {
    monthTouched = true;
  });
  // Runs on each change of region. The label always follows, while currency and month follow only
  // until the user has touched them, each on its own: a typed currency does not stop the month
  // from moving.
  const follow = () => {
    const r = regionOf({ region: region.value });
    numberLabel.textContent = taxNumberText(r, taxName.value);
    if (!currencyTouched) currency.value = proposedCurrency(r);
    if (!monthTouched) month.value = String(usualYearStart(r));
  };
  region.addEventListener('change', follow);
  // The label needs its own listener because for "Other" it contains the tax name, which can
  // change while the region stays the same.
  taxName.addEventListener('input', () => {
    numberLabel.textContent = taxNumberText(regionOf({ region: region.value }), taxName.value);
  });
  return el('div', { class: 'wizard-page' }, [
    hint(
      'These details appear on your invoices and set your tax rate and financial year. Choose New Zealand or Australia for GST, or Other and type the name and rate of your own tax (VAT, sales tax). You can change them later under Settings.',
    ),
    el('div', { class: 'form-grid' }, [
      field('Company / trading name', textBox('wz_company_name', setting('company_name'))),
      el('label', { class: 'field' }, [numberLabel, number]),
      field('Region', region),
      el('div', { id: 'wz_taxwrap', hidden: !other }, [field('Tax name (e.g. VAT, Sales tax)', taxName)]),
      el('div', { id: 'wz_ratewrap', hidden: !other }, [
        field('Tax rate %', rateBox('wz_tax_rate', ratePct(SETTINGS.gst_rate))),
      ]),
      field('Home currency (the books are kept in it)', currency),
      field('Financial year starts', month),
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

/**
 * Works on the caller's `rows` array in place, so Finish reads the same objects that the boxes
 * write to. The region comes as a function because the user can go back and change it after this
 * page is built.
 */
function banksPage(rows: BankRow[], region: () => Region, main: MainBank): { page: HTMLElement; draw: () => void } {
  const body = el('tbody');
  const headRow = el('tr');
  // Rebuilds the heading and all rows from `rows`. Without an argument the focus is left alone;
  // with one it goes to the remove button of that row, and -1 means the table is empty.
  const draw = (focusRow?: number) => {
    const au = region() === 'AU';
    const heads = au ? ['Account name', 'Type', 'BSB', 'Account number'] : ['Account name', 'Type', 'Account number'];
    headRow.replaceChildren(
      ...heads.map((h) => el('th', { scope: 'col' }, h)),
      el('th', { scope: 'col' }, el('span', { class: 'sr-only' }, 'Remove')),
    );
    body.replaceChildren(
      ...rows.map((row, i) => {
        const n = i + 1;
        const name = el('input', {
          type: 'text',
          class: 'wz-bank-name',
          placeholder: 'e.g. ANZ Business',
          value: row.name,
          'aria-label': `Account name, row ${n}`,
        });
        // Written back at each keystroke, because the next `draw` throws this input away and makes
        // a new one from `row`.
        name.addEventListener('input', () => {
          row.name = name.value;
        });
        const kind = el(
          'select',
          { class: 'wz-bank-kind', 'aria-label': `Type, row ${n}` },
          KINDS.map(([v, shown]) => el('option', { value: v, selected: v === row.kind }, shown)),
        );
        kind.addEventListener('change', () => {
          row.kind = kind.value;
        });
        const number = el('input', {
          type: 'text',
          class: 'wz-bank-number',
          placeholder: au ? '12345678' : '12-3456-7890123-00',
          value: row.account_number,
          'aria-label': `Account number, row ${n}`,
        });
        number.addEventListener('input', () => {
          row.account_number = number.value;
        });
        // Null outside Australia, which leaves the cell out of the row just as `heads` leaves out
        // its column; the two tests must agree or the columns shift.
        const bsb = au
          ? el('input', {
              type: 'text',
              class: 'wz-bank-bsb',
              placeholder: '062-000',
              value: row.bsb,
              inputmode: 'numeric',
              'aria-label': `BSB, row ${n}`,
            })
          : null;
        bsb?.addEventListener('input', () => {
          row.bsb = bsb.value;
        });
        const remove = el(
          'button',
          { type: 'button', class: 'btn small', 'aria-label': `Remove row ${n}`, title: `Remove row ${n}` },
          '✕',
        );
        // The index `i` stays right because each change to the array is followed by a full redraw,
        // which gives every row a new handler.
        remove.addEventListener('click', () => {
          rows.splice(i, 1);
          // Removing the last of three rows (`i` = 2) leaves two, and min(2, 1) focuses row index
          // 1. Removing the only row gives min(0, -1) = -1, which sends the focus to the add
          // button.
          draw(Math.min(i, rows.length - 1));
        });
        return el('tr', null, [
          el('td', null, name),
          el('td', null, kind),
          bsb ? el('td', null, bsb) : null,
          el('td', null, number),
          el('td', null, remove),
        ]);
      }),
    );
    if (focusRow === undefined) return;
    // Removing a row leaves the focus on the row that took its place, or on "+ Add another".
    const target = focusRow >= 0 ? body.rows[focusRow]?.querySelector<HTMLElement>('button') : add;
    target?.focus();
  };
  const add = el('button', { type: 'button', class: 'btn' }, '+ Add another');
  add.addEventListener('click', () => {
    rows.push({ name: '', bsb: '', account_number: '', kind: 'bank' });
    // Redrawn without a focus row, since that would pick the remove button; the next line puts the
    // cursor in the new row's name box instead.
    draw();
    body.rows[rows.length - 1]?.querySelector<HTMLElement>('input')?.focus();
  });
  // The first drawing has to come after `add` is declared, because `draw` refers to it, and it
  // already calls `region`.
  draw();
  const page = el('div', { class: 'wizard-page' }, [
    hint(
      'Ludra already has a "Main Bank" account: give it its own name, bank and number here, or later under Banking.',
    ),
    el('div', { class: 'form-grid wizard-main-bank' }, [
      field('Main account name', main.name),
      field('Bank', main.bank),
      field('Account number', main.number),
    ]),
    hint('Add any other bank, credit-card or cash accounts you want to reconcile.'),
    el('table', { class: 'data wizard-banks' }, [el('thead', null, headRow), body]),
    el('div', { class: 'toolbar' }, add),
  ]);
  // The wrapper hides the focus argument, so a redraw from outside never moves the focus.
  return { page, draw: () => draw() };
}

/** The account number of a bank row as stored: in Australia the BSB in front ("062-000 12345678"). */
function bankNumber(row: BankRow, au: boolean): string {
  // Null when the region is not Australia, and not a valid BSB when `bsbText` rejects it; in both
  // cases the account number is stored alone. A BSB without an account number is stored without a
  // trailing space.
  const bsb = au ? bsbText(row.bsb) : null;
  return bsb ? `${bsb} ${row.account_number.trim()}`.trim() : row.account_number;
}

function invoicesPage(terms: TermPicker): HTMLElement {
  // Only the starting state, taken from the stored settings. `show` sets the BSB box again on
  // every step from the region chosen in the wizard.
  const au = regionOf(SETTINGS) === 'AU';
  return el('div', { class: 'wizard-page' }, [
    hint('How your invoices are numbered, when they fall due and where customers pay.'),
    el('div', { class: 'form-grid' }, [
      el('div', { id: 'wz_bsbwrap', hidden: !au }, [
        field(
          'BSB shown on invoices',
          textBox('wz_bank_bsb', setting('bank_bsb'), { placeholder: '062-000', inputmode: 'numeric' }),
        ),
      ]),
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
      'Tip: a logo can be added under Settings › Invoice & statement template. Everything from another program can also be brought across later, under Settings › Moving from another program.',
    ),
    el('div', { class: 'wizard-moving' }, [
      el('h3', null, 'Moving from another program?'),
      el('label', { class: 'cv-tick' }, [
        el('input', { type: 'checkbox', id: 'wz_moving' }),
        ' Yes: after Finish, bring my chart of accounts, contacts, items, opening balances and the invoices and bills still open across from Xero, MYOB or another program, one step at a time, each with a preview before anything is written.',
      ]),
    ]),
  ]);
}

/** Gives the first bank account ("Main Bank") the name, bank and number the wizard was given, when any was. */
async function renameMainBank(main: MainBank): Promise<void> {
  const name = main.name.value.trim();
  const bank = main.bank.value.trim();
  const number = main.number.value.trim();
  // The name box is filled with "Main Bank" beforehand, so that text counts as no answer. With the
  // other two boxes empty as well, the service is not called at all.
  if ((name === '' || name === 'Main Bank') && !bank && !number) return;
  const banks = await call('banks:list', {});
  // The main account is taken to be the first one the service lists, not looked up by name, so it
  // is found even after it was renamed.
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
  // Starts with one blank row to type into. If it stays unnamed, Finish passes over it.
  const rows: BankRow[] = [{ name: '', bsb: '', account_number: '', kind: 'bank' }];
  const main: MainBank = {
    name: textBox('wz_main_name', 'Main Bank'),
    bank: textBox('wz_main_bank', '', { placeholder: 'e.g. ANZ' }),
    number: textBox('wz_main_number', '', { placeholder: '12-3456-7890123-00' }),
  };
  // New books get the term most New Zealand businesses use; a file that has one keeps it.
  const terms = termPicker('wz_terms', setting('payment_terms', 'following:20'), 'On the invoice date');
  // Must be built before the banks page, whose first drawing at once asks this page for the
  // region.
  const business = businessPage();
  const banks = banksPage(rows, () => chosenRegion(business), main);
  const pages = [business, banks.page, invoicesPage(terms)];
  const bar = el(
    'ol',
    { class: 'wizard-steps' },
    STEPS.map((name, i) => el('li', { class: 'wizard-step' }, `${i + 1}. ${name}`)),
  );
  // All three pages are in the dialog from the start and `show` only hides two of them. Text
  // therefore survives moving between steps, and Finish can read any box by its id.
  const root = el('div', { class: 'wizard' }, [bar, ...pages]);
  const overlay = modal('Welcome to Ludra Accounts — quick setup', root, null, 'Save', true, { form: true });
  const boxValue = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

  // Switches to a step and brings everything that depends on the region up to date, since the
  // region may have changed on the first page.
  const show = (n: number) => {
    // Held between 0 and 2, so a call with -1 stays on the first page.
    step = Math.min(2, Math.max(0, n));
    pages.forEach((p, i) => {
      p.hidden = i !== step;
    });
    syncTaxFields('wz_region', 'wz_taxwrap', 'wz_ratewrap');
    const au = chosenRegion(business) === 'AU';
    const bsbWrap = root.querySelector<HTMLElement>('#wz_bsbwrap');
    if (bsbWrap) bsbWrap.hidden = !au;
    const accountField = root.querySelector<HTMLElement>('#wz_bank_account')?.closest('.field')?.querySelector('span');
    if (accountField)
      accountField.textContent = au ? 'Account number shown on invoices' : 'Bank account shown on invoices';
    // Adds or removes the BSB column to suit the current region; the typed text comes back from
    // `rows`.
    banks.draw();
    bar.querySelectorAll('li').forEach((li, i) => {
      li.classList.toggle('current', i === step);
    });
    // Made invisible rather than removed, so it keeps its space and the other buttons do not move.
    back.style.visibility = step === 0 ? 'hidden' : 'visible';
    forward.textContent = step === 2 ? 'Finish ✓' : 'Next ›';
  };

  // Checks every answer first and only then stores. Each refusal shows a message, opens the page
  // with the box in question and returns, leaving the dialog open with all answers in place.
  const finish = async () => {
    if (boxValue('wz_company_name').trim() === '') {
      toast('Enter your company or trading name');
      show(0);
      return;
    }
    const region = chosenRegion(business);
    const currency = boxValue('wz_home_currency').trim();
    // Either case passes here, because the value is put into capitals when it is stored.
    if (!/^[A-Za-z]{3}$/.test(currency)) {
      toast('Enter the home currency as a three-letter code (e.g. AUD, GBP)');
      show(0);
      return;
    }
    const number = boxValue('wz_gst_number').trim();
    // Checked for Australia only; an empty box is accepted, as the label says it may be.
    if (region === 'AU' && number !== '' && !isAbn(number)) {
      toast('Check the ABN: it is 11 digits, such as 51 824 753 556');
      show(0);
      return;
    }
    const bsb = boxValue('wz_bank_bsb').trim();
    // Covers the BSB for invoices and those of all rows, including rows without a name that would
    // not be created. Outside Australia the BSB boxes are not shown, so text left in them must not
    // block Finish.
    if (
      region === 'AU' &&
      (bsb !== '' || rows.some((r) => r.bsb.trim() !== '')) &&
      ![bsb, ...rows.map((r) => r.bsb.trim())].every((b) => b === '' || bsbText(b))
    ) {
      toast('A BSB has six digits, such as 062-000');
      // A wrong BSB for invoices opens the last page. If that one is empty or valid, the fault
      // lies in a row, so the bank page opens.
      show(bsb !== '' && !bsbText(bsb) ? 2 : 1);
      return;
    }
    // This is both the last check and the first write. `saveTax` refuses a bad rate before it
    // stores anything, so it has to stay ahead of the other writes.
    if (!(await saveTax('wz_region', 'wz_tax_name', 'wz_tax_rate'))) {
      show(0);
      return;
    }
    for (const [key, id] of WIZARD_KEYS) {
      // Outside Australia the BSB is stored empty even if its hidden box still holds text from an
      // earlier choice of region.
      const value =
        key === 'home_currency' ? currency.toUpperCase() : key === 'bank_bsb' && region !== 'AU' ? '' : boxValue(id);
      await call('settings:set', { key, value });
    }
    // Stored apart from `WIZARD_KEYS` because the value comes from the picker's own `value()` and
    // not from a single box with an id.
    await call('settings:set', { key: 'payment_terms', value: terms.value() });
    await renameMainBank(main);
    for (const row of rows) {
      // A row counts only when it has a name; a number typed without one is not stored.
      if (row.name.trim() === '') continue;
      await call('banks:create', {
        name: row.name.trim(),
        kind: row.kind as BankKind,
        account_number: bankNumber(row, region === 'AU'),
      });
    }
    // Written after all the other answers, so an exception on the way leaves the setup not marked
    // as done.
    await call('settings:set', { key: 'setup_done', value: '1' });
    // The page's copy of the settings is refreshed before the financial year, top bar and
    // dashboard are brought up to date after it.
    await reloadSettings();
    await loadFy();
    renderTopbar();
    const moving = root.querySelector<HTMLInputElement>('#wz_moving')?.checked ?? false;
    overlay.close();
    toast('Setup complete');
    nav('dashboard');
    // Started last, once the wizard is closed and the dashboard has been asked for.
    if (moving) movingPath();
  };

  // Stores nothing but the mark that setup is done; whatever was typed in the boxes is dropped
  // with the dialog.
  const skip = async () => {
    await call('settings:set', { key: 'setup_done', value: '1' });
    await reloadSettings();
    overlay.close();
    toast('You can run the setup wizard any time from Settings');
  };

  // `show` uses this button and `forward`, both declared below it, so it must not be called before
  // this point.
  const back = el('button', { type: 'button', class: 'btn', id: 'wz_back' }, '‹ Back');
  back.addEventListener('click', () => show(step - 1));
  // The step is read at the moment of the click, which lets one button serve as Next on the first
  // two pages and as Finish on the third.
  const forward = busyButton('Next ›', () => (step === 2 ? finish() : show(step + 1)), 'primary');
  forward.id = 'wz_next';
  const skipButton = busyButton('Skip for now', skip);
  skipButton.id = 'wz_skip';
  const foot = overlay.querySelector('.modal-foot');
  // Replaces the buttons the dialog came with, so the wizard's own three are the only ones in its
  // foot.
  foot?.replaceChildren(skipButton, el('div', { class: 'spacer' }), back, forward);
  // Sets the first page, button texts and region-dependent boxes in one go, now that everything
  // `show` touches exists.
  show(0);
  root.querySelector<HTMLInputElement>('#wz_company_name')?.focus();
}

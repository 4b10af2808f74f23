/** Settings cards of the company: its details and tax, currencies, the printed template and price levels. */

import { isAbn } from '../../../shared/region.ts';
import { call } from '../../lib/call.ts';
import { markSaved } from '../../lib/changes.ts';
import { homeCur, priceLevels, REGION, TAX, taxNumberName } from '../../lib/company.ts';
import { el } from '../../lib/dom.ts';
import { ratePct } from '../../lib/format.ts';
import { loadFy } from '../../lib/fy.ts';
import { button, card, field, toolbar } from '../../lib/layout.ts';
import { nav } from '../../lib/nav.ts';
import { CURRENCIES, SETTINGS, setCurrencies } from '../../lib/state.ts';
import { numTh, th } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { renderTopbar } from '../../lib/topbar.ts';
import { setupWizard } from '../setup-wizard.ts';
import { addressBox, busyButton, hint, monthSelect, rateBox, setting, textBox } from './fields.ts';
import { reloadSettings } from './reload.ts';
import { regionSelect, saveTax } from './tax.ts';

/**
 * Builds settings cards whose edits stay on the page until a save button sends them through
 * `call`. The company card stores one setting per box, while the currency and price level cards
 * edit an array in memory and send it whole. The cards take their starting values from the
 * settings and currencies held in memory, so a save refreshes that memory before it opens the
 * settings screen again. `storeBoxes` also serves cards in other files that store plain boxes.
 */
const DEFAULT_ACCENT = '#7068BD';

/** The keys the company card stores after the tax, in order, with the id of each box. */
const COMPANY_KEYS: [string, string][] = [
  ['company_name', 's_company_name'],
  ['gst_number', 's_gst_number'],
  ['region', 's_region'],
  ['home_currency', 's_home_currency'],
  ['financial_year_start_month', 's_fy_month'],
  ['company_address', 's_company_address'],
  ['company_phone', 's_company_phone'],
  ['company_email', 's_company_email'],
  ['bank_account', 's_bank_account'],
  ['bank_bsb', 's_bank_bsb'],
];

/**
 * Works for inputs, selects and text areas alike, since each has a `value`. An id that is not
 * under `root` gives an empty string and no error, so an id in a key list must match the box's id
 * exactly. The id goes into the selector unescaped and must therefore be a plain CSS identifier.
 */
function boxValue(root: HTMLElement, id: string): string {
  return root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

/** Stores one "settings:set" per key, in order, each from its box as it stands. */
export async function storeBoxes(root: HTMLElement, keys: [string, string][]): Promise<void> {
  // Each call is awaited before the next box is read, so the calls never overlap and a box is read
  // only when its turn comes.
  for (const [key, id] of keys) await call('settings:set', { key, value: boxValue(root, id) });
}

/** Card "Company & tax": the company's details, its region and tax, and the way to the setup wizard. */
export function companyCard(): HTMLElement {
  // Built ahead of the card because its value decides which of the region's boxes start out
  // visible, and the save handler reads it again later.
  const region = regionSelect('s_region', setting('region', 'NZ'));
  // Sets only the starting visibility of the tax name and rate boxes; the listener below deals
  // with the BSB box alone.
  const other = region.value === 'OTHER';
  // This is the saved region, not the one being picked. The bank account label and the tax number
  // label therefore keep the saved region's wording until the card is built again after a save.
  const au = REGION() === 'AU';
  const bsbWrap = el('div', { id: 's_bsbwrap', hidden: !au }, [
    field('BSB (for invoices)', textBox('s_bank_bsb', setting('bank_bsb'), { placeholder: '062-000' })),
  ]);
  // The wrapper is hidden, not removed, so the BSB box stays inside the card and the save can
  // still find it by its id.
  region.addEventListener('change', () => {
    bsbWrap.hidden = region.value !== 'AU';
  });
  const box = card([
    el('h3', null, 'Company & tax'),
    el('div', { class: 'form-grid' }, [
      field('Company name', textBox('s_company_name', setting('company_name'))),
      field(
        REGION() === 'NZ' ? `${TAX()} / tax number` : taxNumberName(),
        textBox('s_gst_number', setting('gst_number')),
      ),
      field('Region', region),
      el('div', { id: 's_taxwrap', hidden: !other }, [
        field('Tax name (e.g. VAT, Sales tax)', textBox('s_tax_name', setting('tax_name', 'GST'))),
      ]),
      el('div', { id: 's_ratewrap', hidden: !other }, [
        field('Tax rate %', rateBox('s_tax_rate', ratePct(SETTINGS.gst_rate))),
      ]),
      field('Home currency', textBox('s_home_currency', setting('home_currency', 'NZD'))),
      field('Financial year starts', monthSelect('s_fy_month', setting('financial_year_start_month', '4'))),
      field('Address', addressBox('s_company_address', setting('company_address'))),
      field('Phone', textBox('s_company_phone', setting('company_phone'))),
      field('Email', textBox('s_company_email', setting('company_email'))),
      bsbWrap,
      field(
        au ? 'Account number (for invoices)' : 'Bank account (for invoices)',
        textBox('s_bank_account', setting('bank_account')),
      ),
    ]),
  ]);
  // The order matters: the number is checked before anything is stored, the tax is saved before
  // the other company settings, and memory is refreshed before anything is drawn from it.
  const save = busyButton(
    'Save company settings',
    async () => {
      // Trimmed for the check only; `storeBoxes` later reads the box itself and stores the text as
      // typed.
      const number = boxValue(box, 's_gst_number').trim();
      // Tests the region now picked, even if it is not saved yet. An empty number passes, and so
      // does any number outside AU; a failed check returns before the first setting is stored.
      if (region.value === 'AU' && number !== '' && !isAbn(number)) {
        toast('Check the ABN: it is 11 digits, such as 51 824 753 556');
        return;
      }
      // `bank_bsb` is among the keys stored below, so blanking its box here is what empties the
      // stored BSB when the region is not AU. Without it, a value in the hidden box would be saved
      // again.
      if (region.value !== 'AU') (box.querySelector('#s_bank_bsb') as HTMLInputElement).value = '';
      // Takes the ids of the three boxes and not their values. A false result ends the save before
      // any of the company keys is stored.
      if (!(await saveTax('s_region', 's_tax_name', 's_tax_rate'))) return;
      await storeBoxes(box, COMPANY_KEYS);
      // The settings come first because what follows depends on them: the starting month may have
      // changed the financial year, and the top bar is drawn once both have been loaded again.
      await reloadSettings();
      await loadFy();
      renderTopbar();
      toast('Saved');
      // Opens the settings screen again so that labels and boxes chosen by the saved region are
      // worked out afresh.
      nav('settings');
    },
    'primary',
  );
  box.appendChild(
    toolbar(
      save,
      button('Run setup wizard', () => setupWizard()),
    ),
  );
  return box;
}

/**
 * A row as its boxes show it. The rate stays text while it is edited, so an empty or half-typed
 * number survives a redraw; it becomes a number only on saving.
 */
interface CurrencyRow {
  code: string;
  name: string;
  rate: string;
}

/** Card "Currencies and exchange rates": a working copy of the list, saved whole. */
export function currenciesCard(): HTMLElement {
  const home = homeCur();
  // Copies the fields into new objects, so edits do not touch `CURRENCIES` unless they are saved.
  // A rate that is not a finite number shows as an empty box: 1.65 becomes "1.65", null becomes
  // "".
  const rows: CurrencyRow[] = CURRENCIES.map((c) => ({
    code: c.code,
    name: c.name ?? '',
    rate: Number.isFinite(c.rate) ? String(c.rate) : '',
  }));
  const body = el('tbody');
  // Rebuilds the whole table body from `rows`. This loses no typing because the listeners write
  // each edit into its row at once. Whatever changes the number of rows must call this afterwards,
  // as the remove buttons hold positions from the last drawing.
  const draw = () => {
    body.replaceChildren(
      ...rows.map((r, i) => {
        const code = el('input', { type: 'text', class: 'cur-code', value: r.code, maxlength: '3' });
        // Puts the capitals into both the box and the row, so "usd" is shown and sent as "USD".
        code.addEventListener('input', () => {
          code.value = code.value.toUpperCase();
          r.code = code.value;
        });
        const name = el('input', { type: 'text', class: 'cur-name', value: r.name });
        name.addEventListener('input', () => {
          r.name = name.value;
        });
        const rate = el('input', { type: 'number', class: 'num cur-rate', min: '0', step: '0.000001', value: r.rate });
        rate.addEventListener('input', () => {
          r.rate = rate.value;
        });
        const remove = button(
          '✕',
          () => {
            // `i` is the position at the last drawing. With rows A, B and C, removing B at 1 moves
            // C from 2 to 1, and the redraw gives C's button the new position; without it that
            // button would miss its row.
            rows.splice(i, 1);
            draw();
          },
          'small',
        );
        return el('tr', null, [
          el('td', null, code),
          el('td', null, name),
          el('td', null, rate),
          el('td', null, remove),
        ]);
      }),
    );
  };
  draw();
  const save = busyButton(
    'Save currencies',
    async () => {
      // An empty rate is sent as null because `Number('')` would give 0, which is a rate and not a
      // missing one. "1.65" is sent as 1.65.
      const list = rows.map((r) => ({ code: r.code, name: r.name, rate: r.rate === '' ? null : Number(r.rate) }));
      const answer = await call('currencies:set', { list });
      // Without an answer, or with an error in it, the screen is not opened again, so the rows
      // typed so far stay for another try.
      if (!answer || answer.error) return;
      // Memory takes the list from the answer, not the one sent, so the card shows what came back
      // when it is next built.
      setCurrencies(answer.list);
      toast('Currencies saved');
      nav('settings');
    },
    'primary',
  );
  return card([
    el('h3', null, 'Currencies and exchange rates'),
    hint(
      `Your books are kept in ${home} (the home currency under Company & tax). List the foreign currencies you invoice or buy in and today's rate: how many ${home} one unit is worth (for example 1 USD = 1.65 NZD). The rate is suggested on each new invoice, bill and payment and can be changed there; the difference between the rate an invoice was raised at and the rate it was paid at is posted to Foreign Exchange Gain/Loss.`,
    ),
    el('table', { class: 'data settings-table', id: 's_currencies' }, [
      el('thead', null, el('tr', null, [th('Code'), th('Name'), numTh(`1 unit = ? ${home}`), th('')])),
      body,
    ]),
    toolbar(
      button('+ Add currency', () => {
        rows.push({ code: '', name: '', rate: '' });
        draw();
      }),
      save,
    ),
  ]);
}

/** Card "Company logo, invoice & report template": the accent colour and the logo. */
export function templateCard(): HTMLElement {
  // A colour input accepts only a full hex colour and shows black for anything else, so an empty
  // setting needs the default here.
  const accent = el('input', { type: 'color', id: 's_accent', value: setting('template_accent', DEFAULT_ACCENT) });
  const logo = SETTINGS.template_logo ?? '';
  // Only an image held as a data URL counts as a logo. Any other value gives the "No logo yet"
  // text and no Remove button.
  const hasLogo = logo.startsWith('data:image/');
  // Shared by upload and removal. The settings are loaded again first, so that the top bar is not
  // drawn from the old ones.
  const afterLogoChange = async () => {
    await reloadSettings();
    renderTopbar();
  };
  const box = card([
    el('h3', null, 'Company logo, invoice & report template'),
    hint(
      'Your company name and logo appear at the top of every screen, on invoices, quotes, statements and purchase orders, on every PDF report and in every export. The Ludra Accounts brand mark is always shown.',
    ),
    el('div', { class: 'form-grid' }, [
      field('Accent colour', accent),
      el('div', { class: 'field' }, [
        el('span', null, 'Logo'),
        el('div', { class: 'settings-logo' }, [
          hasLogo
            ? el('img', { class: 'settings-logo-preview', src: logo, alt: 'Company logo' })
            : el('span', { class: 'muted' }, 'No logo yet'),
          busyButton('Upload logo…', async () => {
            const answer = await call('settings:pickLogo', {});
            if (!answer?.ok) return;
            await afterLogoChange();
            toast('Logo saved');
            // `logo` and `hasLogo` were read once when the card was built, so the preview and the
            // Remove button need a new card to change.
            nav('settings');
          }),
          hasLogo
            ? busyButton('Remove', async () => {
                const answer = await call('settings:clearLogo', {});
                if (answer?.error) return;
                await afterLogoChange();
                nav('settings');
              })
            : null,
        ]),
      ]),
    ]),
    toolbar(
      busyButton(
        'Save template',
        async () => {
          const answer = await call('settings:set', { key: 'template_accent', value: accent.value });
          if (answer?.error) return;
          await reloadSettings();
          // The card stays on the page after this save, with the chosen colour already in its box,
          // so it is marked as saved and not built again.
          markSaved(box);
          toast('Template saved');
        },
        'primary',
      ),
    ),
  ]);
  return box;
}

/** "lvl" and the time in milliseconds in base 36, a later time when a level of the list already has that key. */
function newLevelKey(levels: { key: string }[]): string {
  // Two levels added within one millisecond would share a key, so the time is raised until the key
  // is free. If t is 36 the key is "lvl10"; when that is taken, 37 gives "lvl11". Only the list
  // passed in is searched.
  let t = Date.now();
  while (levels.some((l) => l.key === `lvl${t.toString(36)}`)) t++;
  return `lvl${t.toString(36)}`;
}

/** Card "Price levels (inventory)": the names of the levels, saved whole. */
export function priceLevelsCard(): HTMLElement {
  // Works on copies, so edits are dropped unless saved. The key travels along unseen and
  // unchanged, which lets a level be renamed and still be the same level.
  const levels = priceLevels().map((p) => ({ key: String(p.key ?? ''), name: String(p.name ?? '') }));
  const body = el('tbody');
  // The same pattern as in the currencies card: names go into `levels` as they are typed, and each
  // add or remove is followed by a redraw that renews the positions the remove buttons hold.
  const draw = () => {
    body.replaceChildren(
      ...levels.map((level, i) => {
        const name = el('input', { type: 'text', class: 'level-name', value: level.name });
        name.addEventListener('input', () => {
          level.name = name.value;
        });
        const remove = button(
          '✕',
          () => {
            levels.splice(i, 1);
            draw();
          },
          'small',
        );
        return el('tr', null, [el('td', null, name), el('td', null, remove)]);
      }),
    );
  };
  draw();
  return card([
    el('h3', null, 'Price levels (inventory)'),
    hint(
      'Each item has a sale (list) price plus a price for every level here: retail, trade, discount levels and any you add. Rename a level or add a new one; give a customer a level under Contacts and their invoices use it.',
    ),
    el('table', { class: 'data settings-table', id: 's_levels' }, [
      el('thead', null, el('tr', null, [th('Price level name'), th('')])),
      body,
    ]),
    toolbar(
      button('+ Add price level', () => {
        // The key is made once, when the row is added, and checked against the unsaved rows too,
        // so several new levels can be added before one save.
        levels.push({ key: newLevelKey(levels), name: 'New level' });
        draw();
      }),
      busyButton(
        'Save price levels',
        async () => {
          const answer = await call('prices:setLevels', { levels });
          // Only an answer that carries levels counts as saved; otherwise the edited rows stay on
          // the page.
          if (!answer?.levels) return;
          await reloadSettings();
          toast('Price levels saved');
          nav('settings');
        },
        'primary',
      ),
    ),
  ]);
}

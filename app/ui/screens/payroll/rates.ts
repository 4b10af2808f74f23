/**
 * The payroll rates of each tax year: shown for any year that has them, with the remarks on the
 * figures not yet confirmed; the years shipped with the program cannot be changed, and an
 * administrator enters or changes any other year in the rates form.
 */
import type { PayrollTaxYear } from '../../../db/payroll-rates.ts';
import type { NzPayrollRates, RateBand } from '../../../shared/payroll/nz-rates.ts';
import { taxYearLabel } from '../../../shared/payroll/nz-rates.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { money } from '../../lib/format.ts';
import { selectEl } from '../../lib/inputs.ts';
import { button, card, field, spacer, toolbar } from '../../lib/layout.ts';
import { modal } from '../../lib/modal.ts';
import { ifCan } from '../../lib/rights.ts';
import { grid, numTh } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { loadTaxYears } from './shared.ts';

/**
 * The tax year last picked or saved. It lives outside the view, so it survives both the redraw
 * done by `again` and leaving the tab and coming back; undefined until a first choice is made.
 */
let shownYear: number | undefined;

/**
 * Turns bands, which hold only their upper limits, into readable ranges by carrying the previous
 * limit along. Limits of 10000, 50000 and null read "0 to 10000", "10001 to 50000" and "over
 * 50000". The bands must come in rising order with the open one last.
 */
function bandRows(bands: RateBand[]): unknown[][] {
  let from = 0;
  return bands.map((b) => {
    // The first band starts at 0 itself; later ones start one dollar above the previous limit, so
    // that neighbouring ranges do not show the same amount twice.
    const row = [
      b.upto === null ? `over ${money(from)}` : `${money(from === 0 ? 0 : from + 1)} to ${money(b.upto)}`,
      { num: `${b.rate} %` },
    ];
    // Moved on only after the row is built, because the row needs the limit of the band before it.
    if (b.upto !== null) from = b.upto;
    return row;
  });
}

/**
 * Flattens each pair into a term and its description, side by side in one list, as a `dl` expects.
 */
function pairs(list: Array<[string, string]>): HTMLElement {
  return el(
    'dl',
    { class: 'pay-rates-list' },
    list.flatMap(([k, v]) => [el('dt', null, k), el('dd', null, v)]),
  );
}

/**
 * Lays out one year's rates for reading only. The remarks card comes first and is left out when
 * there are no remarks; changes are made in `ratesForm`.
 */
function ratesCards(y: PayrollTaxYear): HTMLElement {
  const r = y.rates;
  return el('div', { class: 'pay-rates' }, [
    r.notes.length
      ? card(
          [
            el('h3', null, 'Figures to check'),
            el(
              'ul',
              { class: 'pay-notes' },
              r.notes.map((n) => el('li', null, n)),
            ),
          ],
          'pay-rates-notes',
        )
      : null,
    card([el('h3', null, 'PAYE on annual income'), grid(['Income', numTh('Rate')], bandRows(r.brackets))]),
    card([
      el('h3', null, 'ESCT by salary and employer contributions'),
      grid(['A year', numTh('Rate')], bandRows(r.esct)),
    ]),
    card([
      el('h3', null, 'Levies, credits and rates'),
      pairs([
        ["ACC earners' levy (GST included)", `${r.acc.rate} % up to ${money(r.acc.max_earnings)} a year`],
        ['Student loan', `${r.student_loan.rate} % above ${money(r.student_loan.threshold)} a year`],
        [
          'Independent earner tax credit',
          `${money(r.ietc.annual)} a year from ${money(r.ietc.from)} to ${money(r.ietc.full_to)}, less ${r.ietc.abatement} cents a dollar to ${money(r.ietc.to)}`,
        ],
        [
          'KiwiSaver',
          `employee ${r.kiwisaver.employee_rates.join(', ')} % (default ${r.kiwisaver.employee_default} %); employer at least ${r.kiwisaver.employer_min} %`,
        ],
        [
          'Flat rates',
          `ND ${r.flat.ND} %, CAE ${r.flat.CAE} %, EDW ${r.flat.EDW} %, NSW ${r.flat.NSW} %, each plus the ACC earners' levy`,
        ],
      ]),
    ]),
  ]);
}

/** An editor of rate bands: each row an upper limit and a rate, the last one without a limit. */
function bandsEditor(prefix: string, bands: RateBand[]): { box: HTMLElement; read: () => RateBand[] } {
  const body = el('tbody');
  // Used both for the existing bands and for an empty new row, which is why the band may be
  // partial: a missing or null limit and a missing rate give empty boxes.
  const add = (b: Partial<RateBand>) => {
    const tr = el('tr', null, [
      el(
        'td',
        null,
        el('input', { type: 'number', class: 'num', step: '1', min: '0', value: b.upto ?? '', 'aria-label': 'Up to' }),
      ),
      el(
        'td',
        null,
        el('input', {
          type: 'number',
          class: 'num',
          step: '0.01',
          min: '0',
          value: b.rate ?? '',
          'aria-label': 'Rate',
        }),
      ),
      el('td', null, el('button', { type: 'button', class: 'btn small', onclick: () => tr.remove() }, '✕')),
    ]);
    // New rows go to the bottom, so an added band becomes the last one. The row that was last
    // before then needs a limit typed in, as `read` no longer treats it as open.
    body.append(tr);
  };
  for (const b of bands) add(b);
  const box = el('div', { class: 'pay-bands', id: `${prefix}_bands` }, [
    el('table', { class: 'data' }, [
      el(
        'thead',
        null,
        el('tr', null, [
          el('th', { class: 'num' }, 'Up to ($ a year; empty on the last)'),
          el('th', { class: 'num' }, 'Rate %'),
          el('th'),
        ]),
      ),
      body,
    ]),
    button('+ Add band', () => add({}), 'small'),
  ]);
  // Reads the rows as they stand when the form is saved, so added and removed bands count. The
  // order on screen is the order sent; nothing is sorted here.
  const read = () =>
    Array.from(body.rows).map((tr, i, all) => {
      // Relies on each row holding two inputs, the limit first and the rate second.
      const [upto, rate] = Array.from(tr.querySelectorAll('input')).map((x) => x.value);
      // The last row is sent with a null limit whatever its box holds. Rows of 10000 / 10, 50000 /
      // 20 and empty / 30 give limits "10000", "50000" and null. The casts only satisfy the type:
      // limits and rates leave here as the text typed, not as numbers.
      return { upto: i === all.length - 1 ? null : (upto as unknown as number), rate: rate as unknown as number };
    });
  return { box, read };
}

function num(id: string, value: number, step = '0.01'): HTMLInputElement {
  // The step defaults to cents or hundredths of a per cent; callers pass "1" for the year and for
  // whole-dollar amounts such as thresholds.
  return el('input', { type: 'number', class: 'num', id, step, min: '0', value: String(value) });
}

/** The form of a tax year's rates, starting from `from`; `year` fixed when changing a year that exists. */
function ratesForm(from: NzPayrollRates, year: number | null, done: (year: number) => void): void {
  // A new year is proposed as the calendar year after the current one, so 2031 when opened during
  // 2030, and can be changed.
  const yearBox = num('prr_year', year ?? new Date().getFullYear() + 1, '1');
  // The year identifies the rates being saved, so it is locked when changing an existing year.
  // Script can still read a disabled box, so the save below works the same in both cases.
  if (year !== null) yearBox.disabled = true;
  const brackets = bandsEditor('prr_paye', from.brackets);
  const esct = bandsEditor('prr_esct', from.esct);
  const acc = num('prr_acc', from.acc.rate);
  const accMax = num('prr_acc_max', from.acc.max_earnings, '1');
  const sl = num('prr_sl', from.student_loan.rate);
  const slThreshold = num('prr_sl_threshold', from.student_loan.threshold, '1');
  // The keys of this object become the keys of the saved `ietc` part, so they have to match the
  // names in the rates. The same goes for `flat` below.
  const ietc = {
    from: num('prr_ietc_from', from.ietc.from, '1'),
    full_to: num('prr_ietc_full', from.ietc.full_to, '1'),
    to: num('prr_ietc_to', from.ietc.to, '1'),
    annual: num('prr_ietc_annual', from.ietc.annual, '1'),
    abatement: num('prr_ietc_abate', from.ietc.abatement),
  };
  // The employee rates share one text box, joined here with commas and split again on saving.
  const ksRates = el('input', { type: 'text', id: 'prr_ks_rates', value: from.kiwisaver.employee_rates.join(', ') });
  const ksDefault = num('prr_ks_default', from.kiwisaver.employee_default);
  const ksMin = num('prr_ks_min', from.kiwisaver.employer_min);
  const flat = {
    ND: num('prr_nd', from.flat.ND),
    CAE: num('prr_cae', from.flat.CAE),
    EDW: num('prr_edw', from.flat.EDW),
    NSW: num('prr_nsw', from.flat.NSW),
  };
  // One remark per line here; saving splits on line breaks, trims each line and drops the empty
  // ones.
  const notes = el('textarea', { id: 'prr_notes', rows: 3 }, from.notes.join('\n'));
  const body = el('div', { class: 'pay-rates-form' }, [
    el('div', { class: 'form-grid pay-grid' }, [field('Tax year starting 1 April', yearBox)]),
    el('div', { class: 'pay-rates-bands' }, [
      el('div', null, [el('h4', null, 'PAYE brackets'), brackets.box]),
      el('div', null, [el('h4', null, 'ESCT bands'), esct.box]),
    ]),
    el('h4', null, 'Levies, credits and rates'),
    el('div', { class: 'form-grid pay-grid' }, [
      field("ACC earners' levy %", acc),
      field('ACC maximum earnings', accMax),
      field('Student loan %', sl),
      field('Student loan threshold', slThreshold),
      field('Tax credit from', ietc.from),
      field('Tax credit in full to', ietc.full_to),
      field('Tax credit to', ietc.to),
      field('Tax credit a year', ietc.annual),
      field('Tax credit reduction (cents a dollar)', ietc.abatement),
      field('KiwiSaver employee rates', ksRates),
      field('KiwiSaver default %', ksDefault),
      field('KiwiSaver employer minimum %', ksMin),
      field('ND %', flat.ND),
      field('CAE %', flat.CAE),
      field('EDW %', flat.EDW),
      field('NSW %', flat.NSW),
    ]),
    field('Remarks (one a line)', notes),
  ]);
  modal(
    year === null ? 'New tax year rates' : `Rates ${taxYearLabel(year)}`,
    body,
    async () => {
      // The figures are collected as typed text and not converted here. The employee rates may be
      // parted by commas, spaces or both: "3, 4 6," gives "3", "4" and "6", since the empty piece
      // after the last comma is dropped.
      const rates = {
        brackets: brackets.read(),
        esct: esct.read(),
        acc: { rate: acc.value, max_earnings: accMax.value },
        student_loan: { rate: sl.value, threshold: slThreshold.value },
        ietc: Object.fromEntries(Object.entries(ietc).map(([k, b]) => [k, b.value])),
        kiwisaver: {
          employee_rates: ksRates.value
            .split(/[,\s]+/)
            .filter(Boolean)
            .map((x) => x),
          employee_default: ksDefault.value,
          employer_min: ksMin.value,
        },
        flat: Object.fromEntries(Object.entries(flat).map(([k, b]) => [k, b.value])),
        notes: notes.value
          .split('\n')
          .map((n) => n.trim())
          .filter(Boolean),
      };
      const saved = await call('payroll:saveRates', { year: Number(yearBox.value), rates });
      // Returning false on a missing answer or an error skips the message and leaves the view
      // behind the form undrawn.
      if (!saved || saved.error) return false;
      toast(`Rates of ${saved.label} saved`);
      // Hands back the year from the answer; `ratesView` passes `again` here, so the view reloads
      // and opens on the year just saved.
      done(saved.year);
    },
    'Save rates',
    true,
  );
}

/** The Rates tab. */
export async function ratesView(view: HTMLElement, isCurrent: () => boolean): Promise<void> {
  const years = await loadTaxYears();
  // Stops when the years could not be loaded or the user moved to another screen during the wait,
  // so nothing is added to a view that is no longer current.
  if (!years || !isCurrent()) return;
  if (!years.length) {
    view.append(card(el('p', { class: 'muted' }, 'No tax year has rates.')));
    return;
  }
  // The year remembered wins if it is still in the list, then the first year shipped with the
  // program, then simply the first one. The list is not empty at this point, so there is a result
  // in every case.
  const chosen = years.find((y) => y.year === shownYear) ?? years.find((y) => y.seeded) ?? years[0];
  const select = selectEl(
    'pay_rates_year',
    years.map((y) => [y.year, `${y.label}${y.seeded ? '' : ' (entered here)'}`]),
    chosen.year,
  );
  // Remembers the year first, then empties the view and builds it anew. `ratesView` only appends,
  // so without the emptying a second copy would appear below the first. The years are loaded again
  // too, which brings in rates just saved.
  const again = (year: number) => {
    shownYear = year;
    view.replaceChildren();
    void ratesView(view, isCurrent);
  };
  select.addEventListener('change', () => again(Number(select.value)));
  // The first year in the list supplies the starting figures for a new one, whichever year is on
  // show, so the result depends on the order `loadTaxYears` returns.
  const latest = years[0];
  view.append(
    toolbar(
      el('label', { class: 'pay-year' }, ['Tax year ', select]),
      chosen.seeded
        ? el('span', { class: 'muted' }, 'These rates come with the program and cannot be changed.')
        : ifCan(
            'payroll:saveRates',
            {},
            button('Edit rates', () => ratesForm(chosen.rates, chosen.year, again)),
          ),
      spacer(),
      ifCan(
        'payroll:saveRates',
        {},
        button('+ Enter another tax year', () => ratesForm(latest.rates, null, again), 'primary'),
      ),
    ),
    ratesCards(chosen),
  );
}

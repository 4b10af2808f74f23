/**
 * The import wizard: supplier invoices or receipts picked as PDF files or photos, each shown in a
 * form with what was read from it, and saved as a bill or as an expense claim with its file.
 */

import type { Treatment } from '../../shared/channels.ts';
import { call } from '../lib/call.ts';
import { TAX, treatmentLabel } from '../lib/company.ts';
import { dateInput } from '../lib/date-input.ts';
import { el } from '../lib/dom.ts';
import { ratePct, today } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { field } from '../lib/layout.ts';
import { modal } from '../lib/modal.ts';
import { nav } from '../lib/nav.ts';
import { CURRENCIES, ME, SETTINGS } from '../lib/state.ts';
import { toast } from '../lib/toast.ts';

/**
 * The kind decides which fields the form shows, which call saves it, and which screen opens when
 * the wizard is done.
 */
export type ImportKind = 'bill' | 'receipt';

/**
 * The readings that can carry a confidence, used as keys of `Guess.confidence`.
 */
type GuessField = 'supplier' | 'number' | 'date' | 'due_date' | 'total' | 'tax' | 'currency';

interface Guess {
  /**
   * A supplier already on file, which is preset in the drop-down; null starts the form at "new
   * supplier".
   */
  contact_id: number | null;
  supplier_name: string;
  number: string;
  date: string;
  due_date?: string;
  /**
   * Null means no total was read. The form then shows a blank box, not 0.
   */
  total: number | null;
  tax?: number | null;
  currency?: string;
  /**
   * When this is false the hint says so for the whole file, and `marked` leaves the separate
   * fields alone.
   */
  text_found: boolean;
  ocr?: boolean;
  /**
   * A field that is missing here counts as confidence 0.
   */
  confidence?: Partial<Record<GuessField, number>>;
}

/** A field read with less confidence than this is marked for checking. */
const SURE = 0.7;

/**
 * One picked file after the scan. It gets a form when it has both a token and a guess; a file with
 * an error is named in a toast.
 */
interface Scanned {
  /**
   * Stands for the scanned file and is sent back on saving, so the bill or expense can be stored
   * with it.
   */
  token?: string;
  original: string;
  converted?: boolean;
  guess?: Guess;
  error?: string;
}

/**
 * Loaded once in `importWizard` and shared by all the forms of that run.
 */
interface Choices {
  suppliers: { id: number; name: string }[];
  accounts: { id: number; code: string; name: string; type: string }[];
  projects: { id: number; name: string; status?: string }[];
  banks: { id: number; name: string }[];
}

const NO_JOB = '— none —';
const PROGRESS_MS = 250;
const NEXT_FORM_MS = 50;

/**
 * An answer that is not a list, such as an error, becomes an empty one, so the forms can still
 * open with fewer choices. The type of the entries is taken on trust from the caller.
 */
function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** The hint above the form: the file, whether its details were read, and the name it is stored under. */
export function importHint(entry: Scanned, kind: ImportKind): string {
  const photo = entry.converted ? ' (photo converted to PDF)' : '';
  // There are three wordings: read by text recognition, read from the file's own text, or nothing
  // readable. A missing guess counts as nothing readable.
  const read = entry.guess?.text_found
    ? entry.guess.ocr
      ? 'Details were read from the picture by text recognition where possible — '
      : 'Details were read from the file where possible — '
    : 'The file has no readable text — ';
  const type = kind === 'bill' ? 'bill' : 'expense';
  return `File: ${entry.original}${photo}. ${read}check and correct them, then save. The file is stored with the ${type} under "<company it is from> <date> <number> - ${entry.original}".`;
}

/**
 * Built when the form opens, because the tax name and the rate depend on the company's settings.
 * The first part of every pair is the value that is saved.
 */
function treatmentOptions(): [string, string][] {
  return [
    ['taxable', `${TAX()} ${ratePct(SETTINGS.gst_rate)}% included`],
    ['zero_rated', treatmentLabel('zero_rated')],
    ['exempt', 'Exempt / no GST'],
  ];
}

function confidence(guess: Guess, f: GuessField): number {
  return guess.confidence?.[f] ?? 0;
}

/**
 * Marks a field whose value was read with little confidence (or not found) for checking; a field
 * left empty because the file showed nothing (no tax, no due date) is not marked.
 */
function marked(label: HTMLLabelElement, guess: Guess, f: GuessField): HTMLLabelElement {
  const c = confidence(guess, f);
  // Supplier, number, date and total are expected on every document, so they count even at
  // confidence 0. With 0.7 as the limit, a total at 0.9 is left alone, one at 0.5 is marked as
  // unsure, a missing number is marked "Not found", and a missing due date is not marked.
  const found = c > 0 || f === 'supplier' || f === 'number' || f === 'date' || f === 'total';
  if (!guess.text_found || !found || c >= SURE) return label;
  label.classList.add('imp-unsure');
  label.title = c > 0 ? 'Not sure this was read right: check it' : 'Not found in the file: enter it';
  // The word is added to the caption's `span`; if the label has none, the style and the tooltip
  // still apply.
  label.querySelector('span')?.append(el('em', { class: 'imp-check' }, 'check'));
  return label;
}

/** The bill's currency: the home currency and the foreign ones set up, with the one read preset. */
function currencyChoice(read: string | undefined): HTMLSelectElement {
  const home = (SETTINGS.home_currency || 'NZD').toUpperCase();
  const codes = CURRENCIES.map((c) => c.code);
  const options: [string, string][] = [
    ['HOME', `${home} (home currency)`],
    ...codes.map((c): [string, string] => [c, c]),
  ];
  const wanted = (read ?? '').toUpperCase();
  // The home currency is held as "HOME", not by its code. With NZD as home, "nzd" and an empty
  // reading both give "HOME", while "usd" gives "USD".
  const known = wanted === home || wanted === '' ? 'HOME' : wanted;
  // A currency that was read but is not set up is added to the list, since the drop-down could not
  // otherwise show it as chosen.
  if (!codes.includes(known) && known !== 'HOME') options.push([known, `${known} (no exchange rate set up yet)`]);
  return selectEl('imp_currency', options, known);
}

/** Shows the form of one scanned file; resolves true when it was saved, false when cancelled. */
function importForm(entry: Scanned, kind: ImportKind, choices: Choices): Promise<boolean> {
  // `importWizard` passes on entries that have a guess, which is what makes this cast hold.
  const guess = entry.guess as Guess;
  const supplier = selectEl(
    'imp_supplier',
    [['', '— new supplier (type the name below) —'], ...choices.suppliers.map((s): [number, string] => [s.id, s.name])],
    guess.contact_id ?? '',
  );
  const name = el('input', {
    id: 'imp_name',
    type: 'text',
    placeholder: 'Company the invoice is from',
    value: guess.supplier_name,
  });
  // Choosing a supplier copies its name into the box below, replacing what was read. Going back to
  // "new supplier" leaves the name as it stands. The ids are compared as text because a
  // drop-down's value is a string.
  supplier.addEventListener('change', () => {
    const chosen = choices.suppliers.find((s) => String(s.id) === supplier.value);
    if (chosen) name.value = chosen.name;
  });
  const number = el('input', { id: 'imp_number', type: 'text', value: guess.number });
  const date = dateInput('imp_date', guess.date || today());
  // A bill without a due date falls back to the invoice date and then to today. `||` is used so
  // that an empty text is passed over as well.
  const due = dateInput('imp_due', guess.due_date || guess.date || today());
  const total = el('input', {
    id: 'imp_total',
    type: 'number',
    step: '0.01',
    value: guess.total === null ? '' : String(guess.total),
  });
  const tax = el('input', {
    id: 'imp_tax',
    type: 'number',
    step: '0.01',
    min: '0',
    placeholder: 'as in the total',
    value: guess.tax === null || guess.tax === undefined ? '' : String(guess.tax),
  });
  const currency = currencyChoice(guess.currency);
  const treatment = selectEl('imp_gst', treatmentOptions(), 'taxable');
  const expenseAccounts = choices.accounts.filter((a) => a.type === 'expense');
  const account = selectEl(
    'imp_account',
    expenseAccounts.map((a): [number, string] => [a.id, `${a.code} ${a.name}`]),
    expenseAccounts.find((a) => a.code === '510')?.id ?? '',
  );
  const job = selectEl('imp_job', [['', NO_JOB], ...choices.projects.map((p): [number, string] => [p.id, p.name])], '');
  const person = el('input', { id: 'imp_person', type: 'text', value: ME?.display_name ?? '' });
  const paidWith = selectEl(
    'imp_paid_with',
    [
      ['', 'Own money — reimburse'],
      ...choices.banks.map((b): [number, string] => [b.id, `Company account: ${b.name}`]),
    ],
    '',
  );
  const notes = el('input', {
    id: 'imp_notes',
    type: 'text',
    placeholder: kind === 'bill' ? 'description for the bill line (optional)' : 'what was bought',
  });
  const approve = el('input', { id: 'imp_approve', type: 'checkbox', checked: true });
  const isBill = kind === 'bill';
  const sure = (f: GuessField, label: HTMLLabelElement) => marked(label, guess, f);
  // The note at the top depends on the four main fields. A doubtful due date, tax or currency is
  // marked at its own field.
  const unsure = (['supplier', 'number', 'date', 'total'] as GuessField[]).some((f) => confidence(guess, f) < SURE);
  const body = el('div', { class: 'imp-form' }, [
    el('p', { class: 'muted imp-hint' }, importHint(entry, kind)),
    unsure && guess.text_found
      ? el('p', { class: 'imp-unsure-note' }, 'Fields marked “check” could not be read with certainty.')
      : null,
    el('div', { class: 'imp-fields' }, [
      isBill ? sure('supplier', field('Supplier (company it is from)', supplier)) : null,
      sure('supplier', field('Supplier name', name)),
      sure('number', field('Invoice / receipt number', number)),
      sure('date', field('Date', date)),
      isBill ? sure('due_date', field('Due date', due)) : null,
      sure('total', field(`Total (incl ${TAX()})`, total)),
      isBill ? sure('tax', field(`${TAX()} amount`, tax)) : null,
      isBill ? sure('currency', field('Currency', currency)) : null,
      field(TAX(), treatment),
      field('Account', account),
      field('Job', job),
      isBill ? null : field('Paid by (person)', person),
      isBill ? null : field('Paid with', paidWith),
      field('Description / notes', notes),
    ]),
    el('label', { class: 'imp-approve' }, [approve, ' Approve (post to the ledger) straight away']),
  ]);
  // The promise is settled by closing the window, whether after saving or cancelling; `saved`
  // tells the two apart.
  return new Promise((resolve) => {
    let saved = false;
    // A function, not a fixed object, so the values are read at the moment of saving and include
    // the user's corrections.
    const common = () => ({
      token: entry.token,
      supplier_name: name.value.trim(),
      number: number.value.trim(),
      date: date.value,
      gst_treatment: treatment.value as Treatment,
      account_id: account.value ? Number(account.value) : null,
      project_id: job.value ? Number(job.value) : null,
      approve: approve.checked,
    });
    // Blank amounts are sent as null, since `Number('')` would turn them into 0. Drop-downs left
    // at their empty choice become null too, which for "Paid with" means the person's own money.
    // An expense without a description takes the supplier's name.
    const save = async () => {
      const answer = isBill
        ? await call('import:commitBill', {
            ...common(),
            contact_id: supplier.value ? Number(supplier.value) : null,
            due_date: due.value,
            total: total.value === '' ? null : Number(total.value),
            tax: tax.value === '' ? null : Number(tax.value),
            currency: currency.value,
            notes: notes.value.trim(),
          })
        : await call('import:commitExpense', {
            ...common(),
            description: notes.value.trim() || name.value.trim(),
            amount: total.value === '' ? null : Number(total.value),
            paid_by: person.value.trim(),
            paid_from_bank_account_id: paidWith.value ? Number(paidWith.value) : null,
          });
      // `saved` stays false after a refused save, so cancelling afterwards still counts as
      // cancelled.
      if (!answer?.ok) return false;
      saved = true;
      toast(`Stored as ${answer.stored_name}`);
      return true;
    };
    const overlay = modal(
      isBill ? 'Import supplier invoice' : 'Import receipt as an expense',
      body,
      save,
      'Save',
      true,
    );
    const close = overlay.close;
    // The window's own `close` is kept and called first, then the promise is resolved. Only this
    // replacement resolves it, so a window closed in another way would leave the wizard waiting.
    overlay.close = () => {
      close();
      resolve(saved);
    };
  });
}

/** The words for how far the scan is: "Reading 2 of 3: receipt.jpg — recognising text 40 %". */
export function progressText(p: {
  file: number;
  files: number;
  name: string;
  stage: string;
  fraction: number;
}): string {
  const which = p.files > 1 ? `${p.file} of ${p.files}: ` : '';
  // The fraction runs from 0 to 1, so 0.4 reads "40 %". It is shown during text recognition; other
  // stages give just the file's name.
  const stage = p.stage === 'recognising' ? ` — recognising text ${Math.round(p.fraction * 100)} %` : '';
  return `Reading ${which}${p.name}${stage}`;
}

/**
 * Shows how far the scan is while it runs (files are read one by one, photos and scans by text
 * recognition, which takes a few seconds each), and answers what the scan answers.
 */
async function withProgress<T>(scan: Promise<T>): Promise<T> {
  // The box is created at the first answer that reports a running scan, so a quick scan passes
  // without one flashing up.
  let box: HTMLElement | null = null;
  let bar: HTMLElement | null = null;
  let label: HTMLElement | null = null;
  let done = false;
  const tick = async () => {
    while (!done) {
      await new Promise((r) => setTimeout(r, PROGRESS_MS));
      if (done) break;
      const p = await call('import:progress', {});
      // `done` is tested again after each wait, because the scan may have ended meanwhile. Without
      // this a late answer could add the box after it had been cleared away.
      if (done || !p?.running) continue;
      if (!box) {
        label = el('span', { class: 'imp-progress-label' }, '');
        bar = el('span', { class: 'imp-progress-bar' });
        box = el('div', { class: 'imp-progress', role: 'status' }, [
          label,
          el('span', { class: 'imp-progress-track' }, [bar]),
        ]);
        document.body.append(box);
      }
      if (label) label.textContent = progressText(p);
      // Finished files plus the part done of the current one: file 2 of 3 at 0.5 gives (2 - 1 +
      // 0.5) / 3, or 50%. `Math.max` keeps a count of 0 from dividing by zero.
      if (bar) bar.style.width = `${Math.round(((p.file - 1 + (p.fraction || 0)) / Math.max(1, p.files)) * 100)}%`;
    }
  };
  // Started without waiting, so it runs alongside the scan.
  void tick();
  try {
    return await scan;
  } finally {
    // Set before the box is removed and also when the scan throws, so the polling stops in either
    // case.
    done = true;
    (box as HTMLElement | null)?.remove();
  }
}

/** Runs the import wizard for bills or receipts: pick the files, then one form per readable file. */
export async function importWizard(kind: ImportKind): Promise<void> {
  const scan = await withProgress(call('import:scan', {}));
  // No files, or an answer that is not ok, ends the wizard quietly.
  if (!scan?.ok || !Array.isArray(scan.files) || scan.files.length === 0) return;
  const entries = scan.files as Scanned[];
  const failed = entries.filter((e) => e.error);
  if (failed.length) toast(failed.map((e) => `${e.original}: ${e.error}`).join('; '), 5000);
  const good = entries.filter((e) => e.token && e.guess);
  if (!good.length) return;
  // Fetched together, and only once at least one file is known to be usable.
  const [suppliers, accounts, projects, banks] = await Promise.all([
    call('contacts:list', { type: 'supplier' }),
    call('accounts:list', {}),
    call('projects:list', {}),
    call('banks:list', {}),
  ]);
  const choices: Choices = {
    suppliers: listOf(suppliers),
    accounts: listOf(accounts),
    projects: listOf<Choices['projects'][number]>(projects).filter((p) => !p.status || p.status === 'active'),
    banks: listOf(banks),
  };
  for (const [i, entry] of good.entries()) {
    if (i > 0) await new Promise((r) => setTimeout(r, NEXT_FORM_MS));
    // Cancelling one form ends the whole run: the remaining files get no form and the screen does
    // not change. Those saved before it stay saved.
    if (!(await importForm(entry, kind, choices))) return;
  }
  nav(kind === 'bill' ? 'received' : 'expenses');
}

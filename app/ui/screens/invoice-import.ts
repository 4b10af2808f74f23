/**
 * The import wizard: supplier invoices or receipts picked as PDF files or photos, each shown in a
 * form with what was read from it, and saved as a bill or as an expense claim with its file.
 */
import type { Treatment } from '../../shared/channels.ts';
import { call } from '../lib/call.ts';
import { TAX } from '../lib/company.ts';
import { el } from '../lib/dom.ts';
import { ratePct, today } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { field } from '../lib/layout.ts';
import { modal } from '../lib/modal.ts';
import { nav } from '../lib/nav.ts';
import { ME, SETTINGS } from '../lib/state.ts';
import { toast } from '../lib/toast.ts';

export type ImportKind = 'bill' | 'receipt';

interface Guess {
  contact_id: number | null;
  supplier_name: string;
  number: string;
  date: string;
  total: number | null;
  text_found: boolean;
}

interface Scanned {
  token?: string;
  original: string;
  converted?: boolean;
  guess?: Guess;
  error?: string;
}

interface Choices {
  suppliers: { id: number; name: string }[];
  accounts: { id: number; code: string; name: string; type: string }[];
  projects: { id: number; name: string; status?: string }[];
  banks: { id: number; name: string }[];
}

const NO_JOB = '— none —';
const NEXT_FORM_MS = 50;

function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** The hint above the form: the file, whether its details were read, and the name it is stored under. */
export function importHint(entry: Scanned, kind: ImportKind): string {
  const photo = entry.converted ? ' (photo converted to PDF)' : '';
  const read = entry.guess?.text_found
    ? 'Details were read from the file where possible — '
    : 'The file has no readable text — ';
  const type = kind === 'bill' ? 'bill' : 'expense';
  return `File: ${entry.original}${photo}. ${read}check and correct them, then save. The file is stored with the ${type} under "<company it is from> <date> <number> - ${entry.original}".`;
}

function treatmentOptions(): [string, string][] {
  return [
    ['taxable', `${TAX()} ${ratePct(SETTINGS.gst_rate)}% included`],
    ['zero_rated', 'Zero-rated'],
    ['exempt', 'Exempt / no GST'],
  ];
}

/** Shows the form of one scanned file; resolves true when it was saved, false when cancelled. */
function importForm(entry: Scanned, kind: ImportKind, choices: Choices): Promise<boolean> {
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
  supplier.addEventListener('change', () => {
    const chosen = choices.suppliers.find((s) => String(s.id) === supplier.value);
    if (chosen) name.value = chosen.name;
  });
  const number = el('input', { id: 'imp_number', type: 'text', value: guess.number });
  const date = el('input', { id: 'imp_date', type: 'date', value: guess.date || today() });
  const due = el('input', { id: 'imp_due', type: 'date', value: guess.date || today() });
  const total = el('input', {
    id: 'imp_total',
    type: 'number',
    step: '0.01',
    value: guess.total === null ? '' : String(guess.total),
  });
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
  const body = el('div', { class: 'imp-form' }, [
    el('p', { class: 'muted imp-hint' }, importHint(entry, kind)),
    el('div', { class: 'imp-fields' }, [
      isBill ? field('Supplier (company it is from)', supplier) : null,
      field('Supplier name', name),
      field('Invoice / receipt number', number),
      field('Date', date),
      isBill ? field('Due date', due) : null,
      field(`Total (incl ${TAX()})`, total),
      field(TAX(), treatment),
      field('Account', account),
      field('Job', job),
      isBill ? null : field('Paid by (person)', person),
      isBill ? null : field('Paid with', paidWith),
      field('Description / notes', notes),
    ]),
    el('label', { class: 'imp-approve' }, [approve, ' Approve (post to the ledger) straight away']),
  ]);
  return new Promise((resolve) => {
    let saved = false;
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
    const save = async () => {
      const answer = isBill
        ? await call('import:commitBill', {
            ...common(),
            contact_id: supplier.value ? Number(supplier.value) : null,
            due_date: due.value,
            total: total.value === '' ? null : Number(total.value),
            notes: notes.value.trim(),
          })
        : await call('import:commitExpense', {
            ...common(),
            description: notes.value.trim() || name.value.trim(),
            amount: total.value === '' ? null : Number(total.value),
            paid_by: person.value.trim(),
            paid_from_bank_account_id: paidWith.value ? Number(paidWith.value) : null,
          });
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
    overlay.close = () => {
      close();
      resolve(saved);
    };
  });
}

/** Runs the import wizard for bills or receipts: pick the files, then one form per readable file. */
export async function importWizard(kind: ImportKind): Promise<void> {
  const scan = await call('import:scan', {});
  if (!scan?.ok || !Array.isArray(scan.files) || scan.files.length === 0) return;
  const entries = scan.files as Scanned[];
  const failed = entries.filter((e) => e.error);
  if (failed.length) toast(failed.map((e) => `${e.original}: ${e.error}`).join('; '), 5000);
  const good = entries.filter((e) => e.token && e.guess);
  if (!good.length) return;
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
    if (!(await importForm(entry, kind, choices))) return;
  }
  nav(kind === 'bill' ? 'received' : 'expenses');
}

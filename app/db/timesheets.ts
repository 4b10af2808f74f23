/**
 * Time recorded against projects, and the draft invoice that bills a project's unbilled time.
 * An entry that has been invoiced keeps its billing mark for good: it is never billed again and
 * cannot be deleted.
 */
import { isIsoDate } from '../shared/dates.ts';
import { toNumber } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';
import type { ProjectRow } from './projects.ts';
import { SYS } from './sys.ts';

export interface TimesheetRow {
  id: number;
  project_id: number;
  date: string;
  person: string;
  hours: number;
  rate: number;
  description: string;
  billed_document_id: number | null;
  /** The number of the invoice that billed the entry, or null. */
  billed_number: string | null;
}

function projectRow(l: Ledger, id: number): ProjectRow | undefined {
  return l._one<ProjectRow>('SELECT * FROM projects WHERE id = ?', [id]);
}

function dateOr(l: Ledger, v: unknown): string {
  const given = text(v).trim();
  if (!given) return l.today();
  if (!isIsoDate(given)) throw new Error('The date must be a real date (YYYY-MM-DD)');
  return given;
}

/**
 * Records time on a project and returns the entry's id. A rate left out (or given as empty
 * text) is the project's hourly rate; any other rate is taken as given, so 0 stays 0.
 */
export function addTimesheet(this: Ledger, fields: unknown): number {
  const f = isRecord(fields) ? fields : {};
  const projectId = idOf(f.project_id);
  if (projectId === null) throw new Error('Pick a project');
  const hours = toNumber(f.hours, 0);
  if (!(hours > 0)) throw new Error('Hours must be greater than zero');
  const project = projectRow(this, projectId);
  if (!project) throw new Error('Project not found');
  const date = dateOr(this, f.date);
  const rateMissing = f.rate === undefined || f.rate === null || (typeof f.rate === 'string' && f.rate.trim() === '');
  const rate = rateMissing ? toNumber(project.hourly_rate, 0) : toNumber(f.rate, 0);
  if (!Number.isFinite(hours * rate)) throw new Error('The value of this time is too large');
  this._run(
    'INSERT INTO timesheets (project_id, date, person, hours, rate, description, billed_document_id) VALUES (?, ?, ?, ?, ?, ?, NULL)',
    [projectId, date, text(f.person), hours, rate, text(f.description)],
  );
  return this._lastId();
}

/** Time entries of one project (of every project without an id), newest date first, then newest entry first. */
export function listTimesheets(this: Ledger, projectId?: unknown): TimesheetRow[] {
  const id = idOf(projectId);
  const select = `SELECT t.*, d.number AS billed_number FROM timesheets t
    LEFT JOIN documents d ON d.id = t.billed_document_id`;
  const order = 'ORDER BY t.date DESC, t.id DESC';
  return id === null
    ? this._all<TimesheetRow>(`${select} ${order}`)
    : this._all<TimesheetRow>(`${select} WHERE t.project_id = ? ${order}`, [id]);
}

/** Deletes an unbilled time entry; an invoiced one is refused. */
export function deleteTimesheet(this: Ledger, id: unknown): void {
  const n = idOf(id);
  const entry =
    n === null
      ? undefined
      : this._one<{ id: number; billed_document_id: number | null }>(
          'SELECT id, billed_document_id FROM timesheets WHERE id = ?',
          [n],
        );
  if (!entry) throw new Error('Timesheet not found');
  if (entry.billed_document_id !== null) throw new Error('This time has been invoiced and cannot be deleted');
  this._run('DELETE FROM timesheets WHERE id = ?', [entry.id]);
}

/** The invoice line text of a time entry: its date, then "person – " when it has one, then what was done. */
function timeLineText(entry: TimesheetRow, projectName: string): string {
  const person = text(entry.person).trim();
  const what = text(entry.description).trim() || projectName;
  return `${entry.date} ${person ? `${person} – ` : ''}${what}`.trim();
}

/**
 * Makes a draft invoice of a project's unbilled time, one taxable line per entry (oldest
 * first) at its hours and rate on the income account (sales unless another is given), each
 * tagged to the project, and marks those entries billed by it. Returns the invoice id.
 */
export function invoiceProjectTime(this: Ledger, projectId: unknown, options: unknown = {}): number {
  const o = isRecord(options) ? options : {};
  const id = idOf(projectId);
  const project = id === null ? undefined : projectRow(this, id);
  if (!project) throw new Error('Project not found');
  const customer = idOf(o.contact_id) ?? idOf(project.contact_id);
  if (customer === null) throw new Error('The project needs a customer to invoice');
  const entries = this.listTimesheets(project.id)
    .filter((t) => t.billed_document_id === null)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
  if (entries.length === 0) throw new Error('No unbilled time on this project');
  const account = idOf(o.account_id) ?? this._accId(SYS.SALES) ?? null;
  const date = dateOr(this, o.date);
  const invoiceId = this.createDocument('invoice', {
    contact_id: customer,
    date,
    due_date: date,
    notes: `Time on ${project.name}`,
    lines: entries.map((t) => ({
      description: timeLineText(t, project.name),
      quantity: t.hours,
      unit_price: t.rate,
      gst_treatment: 'taxable',
      account_id: account,
      project_id: project.id,
    })),
  });
  for (const t of entries) {
    this._run('UPDATE timesheets SET billed_document_id = ? WHERE id = ?', [invoiceId, t.id]);
  }
  return invoiceId;
}

/**
 * Projects (jobs): a name, a customer, a status, a budget and a default hourly rate. What a
 * project earned and cost is never stored: its figures are summed on every read from the rows
 * tagged to it (document lines, expense lines, bank transactions) and from its time entries.
 */
import { stamp } from '../shared/clock.ts';
import { fromCents, round2, toNumber } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import { kindSign, sideOf } from './document-kinds.ts';
import { homeAmounts } from './home-amounts.ts';
import type { Ledger } from './ledger.ts';
import type { TimesheetRow } from './timesheets.ts';

export type ProjectStatus = 'active' | 'closed';

export interface ProjectRow {
  id: number;
  name: string;
  contact_id: number | null;
  status: ProjectStatus;
  budget_amount: number;
  hourly_rate: number;
  notes: string;
  created_at: string;
}

/** A project's figures, all worked out on read. */
export interface ProjectTotals {
  invoiced: number;
  costs: number;
  hours: number;
  unbilled_hours: number;
  unbilled_value: number;
  profit: number;
}

export type ProjectListRow = ProjectRow & { contact_name: string | null } & ProjectTotals;

export interface ProjectDocumentLine {
  id: number;
  document_id: number;
  doctype: string;
  number: string;
  date: string;
  status: string;
  description: string;
  line_ex_gst: number;
}

export interface ProjectExpenseLine {
  id: number;
  claim_id: number;
  date: string;
  claimant: string;
  status: string;
  description: string;
  ex: number;
}

export interface ProjectBankTxn {
  id: number;
  bank_account_id: number;
  date: string;
  description: string;
  amount: number;
  reconciled: number;
}

export interface ProjectDetail extends ProjectListRow {
  timesheets: TimesheetRow[];
  lines: ProjectDocumentLine[];
  expenses: ProjectExpenseLine[];
  bank: ProjectBankTxn[];
}

const STATUSES: readonly string[] = ['active', 'closed'];
const POSTED = "('approved', 'partial', 'paid')";
const POSTED_KINDS = "('invoice', 'bill', 'credit_note', 'supplier_credit')";

function statusOf(v: unknown): ProjectStatus {
  const s = text(v).trim();
  if (!STATUSES.includes(s)) throw new Error('The project status must be "active" or "closed"');
  return s as ProjectStatus;
}

function projectRow(l: Ledger, id: unknown): ProjectRow | undefined {
  const n = idOf(id);
  return n === null ? undefined : l._one<ProjectRow>('SELECT * FROM projects WHERE id = ?', [n]);
}

/**
 * Stores a new project and returns its id. The status is "active" unless "closed" is given; an
 * empty customer is stored as none; budget and rate are numbers, 0 when not one.
 */
export function createProject(this: Ledger, fields: unknown): number {
  const f = isRecord(fields) ? fields : {};
  const name = text(f.name).trim();
  if (!name) throw new Error('Enter a project name');
  const status = text(f.status).trim() ? statusOf(f.status) : 'active';
  this._run(
    `INSERT INTO projects (name, contact_id, status, budget_amount, hourly_rate, notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      name,
      idOf(f.contact_id),
      status,
      toNumber(f.budget_amount, 0),
      toNumber(f.hourly_rate, 0),
      text(f.notes),
      stamp(),
    ],
  );
  return this._lastId();
}

/**
 * Changes the fields given and keeps the others: a customer given empty becomes none, a status
 * given empty is kept, budget and rate are numbers (0 when not one). A name given must not be empty.
 */
export function updateProject(this: Ledger, id: unknown, fields: unknown): void {
  const p = projectRow(this, id);
  if (!p) throw new Error('Project not found');
  const f = isRecord(fields) ? fields : {};
  const has = (k: string) => k in f && f[k] !== undefined;
  let name = p.name;
  if (has('name')) {
    name = text(f.name).trim();
    if (!name) throw new Error('Enter a project name');
  }
  this._run(
    `UPDATE projects SET name = ?, contact_id = ?, status = ?, budget_amount = ?, hourly_rate = ?, notes = ?
     WHERE id = ?`,
    [
      name,
      has('contact_id') ? idOf(f.contact_id) : p.contact_id,
      text(f.status).trim() ? statusOf(f.status) : p.status,
      has('budget_amount') ? toNumber(f.budget_amount, 0) : p.budget_amount,
      has('hourly_rate') ? toNumber(f.hourly_rate, 0) : p.hourly_rate,
      has('notes') ? text(f.notes) : p.notes,
      p.id,
    ],
  );
}

/**
 * The figures of one project from the rows tagged to it: approved (or partly or fully paid)
 * invoice lines are income; approved bill lines, approved or paid claim lines (less their GST)
 * and reconciled bank payments (less the GST share when their account is taxable) are costs.
 * Amounts are summed as stored, in their own currencies. An unknown project gives zeros.
 */
export function _projectTotals(this: Ledger, id: number): ProjectTotals {
  return totalsByProject(this, id).get(id) ?? totalsFrom(undefined);
}

/** The summed figures behind a project's totals, before rounding. */
interface ProjectSums {
  invoiced: number;
  billed: number;
  claims: number;
  bank: number;
  /** Posted manual journal lines on income accounts (less their GST). */
  journal_income: number;
  /** Posted manual journal lines on expense accounts (less their GST). */
  journal_costs: number;
  hours: number;
  unbilled_hours: number;
  unbilled_value: number;
}

function totalsFrom(sums: ProjectSums | undefined): ProjectTotals {
  const s = sums ?? empty();
  const invoiced = round2(s.invoiced + s.journal_income);
  const costs = round2(s.billed + s.claims + s.bank + s.journal_costs);
  return {
    invoiced,
    costs,
    hours: round2(s.hours),
    unbilled_hours: round2(s.unbilled_hours),
    unbilled_value: round2(s.unbilled_value),
    profit: round2(invoiced - costs),
  };
}

function empty(): ProjectSums {
  return {
    invoiced: 0,
    billed: 0,
    claims: 0,
    bank: 0,
    journal_income: 0,
    journal_costs: 0,
    hours: 0,
    unbilled_hours: 0,
    unbilled_value: 0,
  };
}

/**
 * The figures of one project (`only`), or of every project with anything tagged to it, each
 * source summed in one grouped query.
 */
function totalsByProject(l: Ledger, only: number | null): Map<number, ProjectTotals> {
  const tagged = (column: string) => (only === null ? `${column} IS NOT NULL` : `${column} = ?`);
  const one = only === null ? [] : [only];
  const sums = new Map<number, ProjectSums>();
  const of = (id: number): ProjectSums => {
    let s = sums.get(id);
    if (!s) {
      s = empty();
      sums.set(id, s);
    }
    return s;
  };
  type Sum = { pid: number; s: number | null };
  // A credit note lowers what was invoiced (billed) for the job.
  const addDocument = (pid: number, doctype: string, amount: number) => {
    if (sideOf(doctype) === 'sales') of(pid).invoiced += kindSign(doctype) * amount;
    else of(pid).billed += kindSign(doctype) * amount;
  };
  for (const r of l._all<Sum & { doctype: string }>(
    `SELECT dl.project_id AS pid, d.doctype, SUM(dl.line_ex_gst) AS s
       FROM document_lines dl JOIN documents d ON d.id = dl.document_id
      WHERE ${tagged('dl.project_id')} AND d.doctype IN ${POSTED_KINDS} AND d.status IN ${POSTED}
        AND COALESCE(NULLIF(d.exchange_rate, 0), 1) = 1
      GROUP BY dl.project_id, d.doctype`,
    one,
  )) {
    addDocument(r.pid, r.doctype, Number(r.s ?? 0));
  }
  // Foreign documents count in the home currency, line by line as their postings booked them.
  const foreign = l._all<{
    id: number;
    doctype: string;
    total: number;
    exchange_rate: number;
    pid: number | null;
    line_ex_gst: number;
    line_gst: number;
  }>(
    `SELECT d.id, d.doctype, d.total, d.exchange_rate, dl.project_id AS pid, dl.line_ex_gst, dl.line_gst
       FROM documents d JOIN document_lines dl ON dl.document_id = d.id
      WHERE d.doctype IN ${POSTED_KINDS} AND d.status IN ${POSTED} AND COALESCE(NULLIF(d.exchange_rate, 0), 1) != 1
        AND d.id IN (SELECT document_id FROM document_lines WHERE ${tagged('project_id')})
      ORDER BY d.id, dl.line_no, dl.id`,
    one,
  );
  for (let i = 0; i < foreign.length; ) {
    let j = i;
    while (j < foreign.length && foreign[j].id === foreign[i].id) j++;
    const lines = foreign.slice(i, j);
    const home = homeAmounts({ ...lines[0], lines });
    lines.forEach((x, k) => {
      if (x.pid !== null && (only === null || x.pid === only)) addDocument(x.pid, x.doctype, fromCents(home.lines[k]));
    });
    i = j;
  }
  for (const r of l._all<Sum>(
    `SELECT el.project_id AS pid, SUM(el.amount - el.gst) AS s
       FROM expense_lines el JOIN expense_claims c ON c.id = el.claim_id
      WHERE ${tagged('el.project_id')} AND c.status IN ('approved', 'paid') GROUP BY el.project_id`,
    one,
  )) {
    of(r.pid).claims = Number(r.s ?? 0);
  }
  // A statement line costs what its entry put on the account it was categorised to (home, excluding GST).
  for (const r of l._all<Sum>(
    `SELECT t.project_id AS pid, SUM(jl.debit - jl.credit) AS s
       FROM bank_txns t
       JOIN journal_entries e ON e.source = 'bank' AND e.source_id = t.id
       JOIN journal_lines jl ON jl.entry_id = e.id AND jl.account_id = t.match_account_id
      WHERE ${tagged('t.project_id')} AND t.reconciled = 1 AND t.amount < 0 GROUP BY t.project_id`,
    one,
  )) {
    of(r.pid).bank = Number(r.s ?? 0);
  }
  for (const r of l._all<Sum & { type: string }>(
    `SELECT x.project_id AS pid, a.type,
            SUM(CASE WHEN x.debit > 0 THEN x.debit - x.gst ELSE x.gst - x.credit END) AS s
       FROM manual_journal_lines x JOIN manual_journals j ON j.id = x.journal_id
       JOIN accounts a ON a.id = x.account_id
      WHERE ${tagged('x.project_id')} AND j.status = 'posted' AND a.type IN ('income', 'expense')
      GROUP BY x.project_id, a.type`,
    one,
  )) {
    if (r.type === 'income') of(r.pid).journal_income = -Number(r.s ?? 0);
    else of(r.pid).journal_costs = Number(r.s ?? 0);
  }
  for (const r of l._all<{ pid: number; hours: number | null; uh: number | null; uv: number | null }>(
    `SELECT project_id AS pid, SUM(hours) AS hours,
            SUM(CASE WHEN billed_document_id IS NULL THEN hours END) AS uh,
            SUM(CASE WHEN billed_document_id IS NULL THEN hours * rate END) AS uv
       FROM timesheets WHERE ${tagged('project_id')} GROUP BY project_id`,
    one,
  )) {
    const s = of(r.pid);
    s.hours = Number(r.hours ?? 0);
    s.unbilled_hours = Number(r.uh ?? 0);
    s.unbilled_value = Number(r.uv ?? 0);
  }
  return new Map([...sums].map(([id, s]) => [id, totalsFrom(s)]));
}

const WITH_CONTACT = `SELECT p.*, c.name AS contact_name FROM projects p LEFT JOIN contacts c ON c.id = p.contact_id`;

/** Active projects (and closed ones when asked), active first, then by name, each with its customer's name and figures. */
export function listProjects(this: Ledger, includeClosed = false): ProjectListRow[] {
  const rows = this._all<ProjectRow & { contact_name: string | null }>(
    `${WITH_CONTACT} ${includeClosed ? '' : "WHERE p.status = 'active'"}
     ORDER BY CASE WHEN p.status = 'active' THEN 0 ELSE 1 END, p.name, p.id`,
  );
  const totals = totalsByProject(this, null);
  return rows.map((p) => ({ ...p, ...(totals.get(p.id) ?? totalsFrom(undefined)) }));
}

/**
 * One project with its customer's name, its figures, its time entries and every document line,
 * expense line and bank transaction tagged to it (of any status), newest first; undefined when
 * there is no such project.
 */
export function getProject(this: Ledger, id: unknown): ProjectDetail | undefined {
  const n = idOf(id);
  if (n === null) return undefined;
  const p = this._one<ProjectRow & { contact_name: string | null }>(`${WITH_CONTACT} WHERE p.id = ?`, [n]);
  if (!p) return undefined;
  const expenses = this._all<ProjectExpenseLine>(
    `SELECT el.id, el.claim_id, c.date, c.claimant, c.status, el.description, el.amount - el.gst AS ex
       FROM expense_lines el JOIN expense_claims c ON c.id = el.claim_id
      WHERE el.project_id = ? ORDER BY c.date DESC, c.id DESC, el.id`,
    [n],
  );
  return {
    ...p,
    ...this._projectTotals(n),
    timesheets: this.listTimesheets(n),
    lines: this._all<ProjectDocumentLine>(
      `SELECT dl.id, dl.document_id, d.doctype, d.number, d.date, d.status, dl.description, dl.line_ex_gst
         FROM document_lines dl JOIN documents d ON d.id = dl.document_id
        WHERE dl.project_id = ? ORDER BY d.date DESC, d.id DESC, dl.line_no`,
      [n],
    ),
    expenses: expenses.map((e) => ({ ...e, ex: round2(Number(e.ex)) })),
    bank: this._all<ProjectBankTxn>(
      `SELECT id, bank_account_id, date, description, amount, reconciled FROM bank_txns
        WHERE project_id = ? ORDER BY date DESC, id DESC`,
      [n],
    ),
  };
}

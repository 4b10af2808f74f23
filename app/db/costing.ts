/**
 * Job costing: a plan of line items (quantity, unit cost, unit sell price) per project, the
 * reusable templates such plans start from, the comparison of the plan with what the project
 * actually cost and earned, and a draft quote or invoice made from the plan at its sell prices.
 */
import { stamp } from '../shared/clock.ts';
import { isIsoDate } from '../shared/dates.ts';
import { round2, roundTo, toNumber } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';
import type { ProjectRow, ProjectTotals } from './projects.ts';
import { GST_TREATMENTS, SYS } from './sys.ts';

export interface CostTemplate {
  id: number;
  name: string;
  description: string;
  created_at: string;
}

/** The line fields shared by template lines and project costing lines. */
export interface CostLine {
  id: number;
  line_no: number;
  item_id: number | null;
  description: string;
  quantity: number;
  unit_cost: number;
  unit_price: number;
  account_id: number | null;
  gst_treatment: string;
  item_name: string | null;
}

export type CostTemplateLine = CostLine & { template_id: number };

export interface ProjectCostLine extends CostLine {
  project_id: number;
  source: string | null;
  cost_total: number;
  sell_total: number;
}

export type CostTemplateSummary = CostTemplate & { line_count: number; cost: number; sell: number };

/** A line ready to be stored: numbered, every value of its kind. */
export interface CostLineRow {
  line_no: number;
  item_id: number | null;
  description: string;
  quantity: number;
  unit_cost: number;
  unit_price: number;
  account_id: number | null;
  gst_treatment: string;
  source: string | null;
}

export interface ProjectCosting {
  lines: ProjectCostLine[];
  planned_cost: number;
  planned_sell: number;
  planned_margin: number;
  planned_margin_pct: number;
  actual_costs: number;
  invoiced: number;
  unbilled_value: number;
  cost_variance: number;
  actual_margin: number;
}

export interface JobCostingRow {
  id: number;
  name: string;
  contact_name: string | null;
  status: string;
  budget_amount: number;
  planned_cost: number;
  planned_sell: number;
  planned_margin: number;
  actual_costs: number;
  invoiced: number;
  unbilled_value: number;
  cost_variance: number;
  actual_margin: number;
  hours: number;
}

const TREATMENTS: readonly string[] = GST_TREATMENTS;

/**
 * Normalises lines for storing: entries that are not records or have neither a description
 * nor an item are dropped; the rest are numbered from 1 in order, with numbers (0 when missing
 * or unreadable), the treatment "taxable" and the sales account when none is given. A line
 * whose treatment is unknown or whose totals are too large to hold is refused.
 */
export function _costLineRows(this: Ledger, lines: unknown, defaultSource: string | null = null): CostLineRow[] {
  const given = Array.isArray(lines) ? lines : [];
  const sales = this._accId(SYS.SALES) ?? null;
  const rows: CostLineRow[] = [];
  for (const raw of given) {
    if (!isRecord(raw)) continue;
    const itemId = idOf(raw.item_id);
    const description = text(raw.description);
    if (!description.trim() && itemId === null) continue;
    const n = rows.length + 1;
    const treatment = text(raw.gst_treatment).trim() || 'taxable';
    if (!TREATMENTS.includes(treatment)) {
      throw new Error(`Line ${n}: the GST treatment must be taxable, zero_rated, exempt or not_applicable`);
    }
    const quantity = toNumber(raw.quantity, 0);
    const unitCost = toNumber(raw.unit_cost, 0);
    const unitPrice = toNumber(raw.unit_price, 0);
    if (!Number.isFinite(quantity * unitCost) || !Number.isFinite(quantity * unitPrice)) {
      throw new Error(`Line ${n}: the amount is too large`);
    }
    rows.push({
      line_no: n,
      item_id: itemId,
      description,
      quantity,
      unit_cost: unitCost,
      unit_price: unitPrice,
      account_id: idOf(raw.account_id) ?? sales,
      gst_treatment: treatment,
      source: text(raw.source) || defaultSource,
    });
  }
  return rows;
}

const LINE_COLUMNS = 'line_no, item_id, description, quantity, unit_cost, unit_price, account_id, gst_treatment';

function lineValues(r: CostLineRow): unknown[] {
  return [r.line_no, r.item_id, r.description, r.quantity, r.unit_cost, r.unit_price, r.account_id, r.gst_treatment];
}

function templateRow(l: Ledger, id: unknown): CostTemplate | undefined {
  const n = idOf(id);
  return n === null ? undefined : l._one<CostTemplate>('SELECT * FROM cost_templates WHERE id = ?', [n]);
}

function projectRow(l: Ledger, id: unknown): ProjectRow | undefined {
  const n = idOf(id);
  return n === null ? undefined : l._one<ProjectRow>('SELECT * FROM projects WHERE id = ?', [n]);
}

function insertTemplateLines(l: Ledger, templateId: number, rows: CostLineRow[]): void {
  for (const r of rows) {
    l._run(`INSERT INTO cost_template_lines (template_id, ${LINE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
      templateId,
      ...lineValues(r),
    ]);
  }
}

/** Every template with its number of lines and the sums of quantity times unit cost and unit sell, by name. */
export function listCostTemplates(this: Ledger): CostTemplateSummary[] {
  const rows = this._all<CostTemplateSummary>(
    `SELECT t.*, COUNT(l.id) AS line_count, COALESCE(SUM(l.quantity * l.unit_cost), 0) AS cost,
            COALESCE(SUM(l.quantity * l.unit_price), 0) AS sell
       FROM cost_templates t LEFT JOIN cost_template_lines l ON l.template_id = t.id
      GROUP BY t.id ORDER BY t.name, t.id`,
  );
  return rows.map((t) => ({ ...t, cost: round2(Number(t.cost)), sell: round2(Number(t.sell)) }));
}

/** One template with its lines (and their items' names) in order; undefined when there is none. */
export function getCostTemplate(this: Ledger, id: unknown): (CostTemplate & { lines: CostTemplateLine[] }) | undefined {
  const t = templateRow(this, id);
  if (!t) return undefined;
  const lines = this._all<CostTemplateLine>(
    `SELECT l.*, i.name AS item_name FROM cost_template_lines l LEFT JOIN items i ON i.id = l.item_id
      WHERE l.template_id = ? ORDER BY l.line_no, l.id`,
    [t.id],
  );
  return { ...t, lines };
}

/** Stores a new template with its normalised lines and returns its id. */
export function createCostTemplate(this: Ledger, fields: unknown): number {
  const f = isRecord(fields) ? fields : {};
  const name = text(f.name).trim();
  if (!name) throw new Error('Enter a template name');
  const rows = this._costLineRows(f.lines);
  this._run('INSERT INTO cost_templates (name, description, created_at) VALUES (?, ?, ?)', [
    name,
    text(f.description),
    stamp(),
  ]);
  const id = this._lastId();
  insertTemplateLines(this, id, rows);
  return id;
}

/**
 * Changes a template: a non-empty name replaces the name, a description given (empty too)
 * replaces it, and a list of lines given (empty too) replaces every line; the rest stays.
 */
export function updateCostTemplate(this: Ledger, id: unknown, fields: unknown): void {
  const t = templateRow(this, id);
  if (!t) throw new Error('Template not found');
  const f = isRecord(fields) ? fields : {};
  const rows = Array.isArray(f.lines) ? this._costLineRows(f.lines) : null;
  const name = text(f.name).trim() || t.name;
  const description = f.description === undefined || f.description === null ? t.description : text(f.description);
  this._run('UPDATE cost_templates SET name = ?, description = ? WHERE id = ?', [name, description, t.id]);
  if (rows) {
    this._run('DELETE FROM cost_template_lines WHERE template_id = ?', [t.id]);
    insertTemplateLines(this, t.id, rows);
  }
}

/** Deletes a template and its lines; lines already copied to projects stay. An unknown id does nothing. */
export function deleteCostTemplate(this: Ledger, id: unknown): void {
  const t = templateRow(this, id);
  if (!t) return;
  this._run('DELETE FROM cost_template_lines WHERE template_id = ?', [t.id]);
  this._run('DELETE FROM cost_templates WHERE id = ?', [t.id]);
}

/** A project's costing lines in order, each with its item's name and its cost and sell totals rounded to cents. */
export function listProjectCostLines(this: Ledger, projectId: unknown): ProjectCostLine[] {
  const n = idOf(projectId);
  return n === null ? [] : costLinesWhere(this, 'l.project_id = ?', [n]);
}

/** The costing lines that match `where`, in project and line order, with their totals. */
function costLinesWhere(l: Ledger, where: string, params: unknown[]): ProjectCostLine[] {
  return l
    ._all<ProjectCostLine>(
      `SELECT l.*, i.name AS item_name FROM project_cost_lines l LEFT JOIN items i ON i.id = l.item_id
        WHERE ${where} ORDER BY l.project_id, l.line_no, l.id`,
      params,
    )
    .map((r) => ({
      ...r,
      cost_total: round2(r.quantity * r.unit_cost),
      sell_total: round2(r.quantity * r.unit_price),
    }));
}

/** Replaces a project's whole costing with the normalised lines; a line without a source takes `defaultSource`. */
export function setProjectCostLines(this: Ledger, projectId: unknown, lines: unknown, defaultSource = 'manual'): void {
  const p = projectRow(this, projectId);
  if (!p) throw new Error('Project not found');
  const rows = this._costLineRows(lines, defaultSource);
  this._run('DELETE FROM project_cost_lines WHERE project_id = ?', [p.id]);
  for (const r of rows) {
    this._run(
      `INSERT INTO project_cost_lines (project_id, ${LINE_COLUMNS}, source) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [p.id, ...lineValues(r), r.source],
    );
  }
}

/**
 * Appends a template's lines to a project's costing, each quantity times the multiplier (1
 * when it is missing, 0 or not a number) rounded to four decimals, with the source
 * "template:" and the template's name. Returns the number of lines added.
 */
export function applyCostTemplate(this: Ledger, projectId: unknown, templateId: unknown, multiplier?: unknown): number {
  const t = this.getCostTemplate(templateId);
  if (!t) throw new Error('Template not found');
  const m = toNumber(multiplier, 0) || 1;
  const existing = this.listProjectCostLines(projectId);
  const added = t.lines.map((line) => {
    const quantity = line.quantity * m;
    if (!Number.isFinite(quantity)) throw new Error('The multiplier is too large');
    return { ...line, quantity: roundTo(quantity, 4), source: `template:${t.name}` };
  });
  this.setProjectCostLines(projectId, [...existing, ...added]);
  return this.listProjectCostLines(projectId).length - existing.length;
}

function comparison(lines: ProjectCostLine[], totals: ProjectTotals): ProjectCosting {
  const plannedCost = round2(lines.reduce((s, l) => s + l.cost_total, 0));
  const plannedSell = round2(lines.reduce((s, l) => s + l.sell_total, 0));
  return {
    lines,
    planned_cost: plannedCost,
    planned_sell: plannedSell,
    planned_margin: round2(plannedSell - plannedCost),
    planned_margin_pct: plannedSell === 0 ? 0 : roundTo(((plannedSell - plannedCost) / plannedSell) * 100, 1),
    actual_costs: totals.costs,
    invoiced: totals.invoiced,
    unbilled_value: totals.unbilled_value,
    cost_variance: round2(plannedCost - totals.costs),
    actual_margin: round2(totals.invoiced - totals.costs),
  };
}

/**
 * A project's costing against its figures: planned cost, sell and margin from its lines, and
 * what it actually cost and earned. An unknown project gives no lines and zeros.
 */
export function projectCosting(this: Ledger, projectId: unknown): ProjectCosting {
  const p = projectRow(this, projectId);
  if (!p) return comparison([], { invoiced: 0, costs: 0, hours: 0, unbilled_hours: 0, unbilled_value: 0, profit: 0 });
  return comparison(this.listProjectCostLines(p.id), this._projectTotals(p.id));
}

/** Plan against actual for every project (closed ones too unless asked otherwise), active first, then by name. */
export function jobCostingReport(this: Ledger, includeClosed = true): JobCostingRow[] {
  const linesOf = new Map<number, ProjectCostLine[]>();
  for (const line of costLinesWhere(this, '1 = 1', [])) {
    const list = linesOf.get(line.project_id);
    if (list) list.push(line);
    else linesOf.set(line.project_id, [line]);
  }
  return this.listProjects(includeClosed).map((p) => {
    const c = comparison(linesOf.get(p.id) ?? [], p);
    return {
      id: p.id,
      name: p.name,
      contact_name: p.contact_name,
      status: p.status,
      budget_amount: p.budget_amount,
      planned_cost: c.planned_cost,
      planned_sell: c.planned_sell,
      planned_margin: c.planned_margin,
      actual_costs: c.actual_costs,
      invoiced: c.invoiced,
      unbilled_value: c.unbilled_value,
      cost_variance: c.cost_variance,
      actual_margin: c.actual_margin,
      hours: p.hours,
    };
  });
}

/**
 * Makes a draft document (a quote unless another type is given) to the project's customer, or
 * the one given, with one line per costing line at its sell price, each tagged to the project.
 * The costing stays as it is. Returns the new document's id.
 */
export function documentFromCosting(this: Ledger, projectId: unknown, options: unknown = {}): number {
  const o = isRecord(options) ? options : {};
  const p = projectRow(this, projectId);
  if (!p) throw new Error('Project not found');
  const customer = idOf(o.contact_id) ?? idOf(p.contact_id);
  if (customer === null) throw new Error('The project needs a customer');
  const lines = this.listProjectCostLines(p.id);
  if (lines.length === 0) throw new Error('No costing lines on this project');
  const date = text(o.date).trim();
  if (date && !isIsoDate(date)) throw new Error('The date must be a real date (YYYY-MM-DD)');
  return this.createDocument(text(o.doctype).trim() || 'quote', {
    contact_id: customer,
    date: date || this.today(),
    notes: `Costing for ${p.name}`,
    lines: lines.map((l) => ({
      item_id: l.item_id,
      description: l.description,
      quantity: l.quantity,
      unit_price: l.unit_price,
      gst_treatment: l.gst_treatment,
      account_id: l.account_id,
      project_id: p.id,
    })),
  });
}

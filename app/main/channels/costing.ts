/** Channels of job costing: the templates, a project's costing and the plan-versus-actual report. */
import { GST_TREATMENTS } from '../../db/sys.ts';
import { toNumber } from '../../shared/money.ts';
import { isRecord, text } from '../../shared/values.ts';
import { absent, optionalId, requiredId } from './projects.ts';
import { record } from './reports.ts';
import { type ChannelDef, channel } from './types.ts';

const LINE_FIELDS = [
  'item_id',
  'description',
  'quantity',
  'unit_cost',
  'unit_price',
  'account_id',
  'gst_treatment',
  'source',
] as const;

function checkNumber(v: unknown, message: string): void {
  if (!absent(v) && !Number.isFinite(toNumber(v, Number.NaN))) throw new Error(message);
}

/** Costing lines as the page may send them: a list of records with numbers, ids and a known GST treatment. */
function costLines(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v)) throw new Error('The lines must be a list');
  return v.map((raw, i) => {
    const n = i + 1;
    if (!isRecord(raw)) throw new Error(`Line ${n} is not a costing line`);
    checkNumber(raw.quantity, `Line ${n}: the quantity must be a number`);
    checkNumber(raw.unit_cost, `Line ${n}: the unit cost must be a number`);
    checkNumber(raw.unit_price, `Line ${n}: the unit sell price must be a number`);
    optionalId(raw.item_id, `Line ${n}: choose a valid item`);
    optionalId(raw.account_id, `Line ${n}: choose a valid account`);
    if (!absent(raw.gst_treatment) && !GST_TREATMENTS.includes(raw.gst_treatment as never)) {
      throw new Error(`Line ${n}: the GST treatment must be taxable, zero_rated, exempt or not_applicable`);
    }
    return Object.fromEntries(LINE_FIELDS.filter((k) => k in raw).map((k) => [k, raw[k]]));
  });
}

/** The template fields of a call; `lines` only when a list of them is given. */
function templateFields(arg: unknown): Record<string, unknown> {
  const a = record(arg);
  const out: Record<string, unknown> = { name: a.name };
  if ('description' in a) out.description = a.description;
  if (!absent(a.lines)) out.lines = costLines(a.lines);
  return out;
}

export const costingChannels: ChannelDef[] = [
  channel('costing:templates', (_arg, ctx) => ctx.ledger.listCostTemplates()),
  channel(
    'costing:template',
    (arg, ctx) => ctx.ledger.getCostTemplate(requiredId(arg, 'id', 'Template not found')) ?? null,
  ),
  channel('costing:createTemplate', (arg, ctx) => ({ id: ctx.ledger.createCostTemplate(templateFields(arg)) }), {
    mutates: true,
  }),
  channel(
    'costing:updateTemplate',
    (arg, ctx) => ctx.ledger.updateCostTemplate(requiredId(arg, 'id', 'Template not found'), templateFields(arg)),
    { mutates: true },
  ),
  channel(
    'costing:deleteTemplate',
    (arg, ctx) => ctx.ledger.deleteCostTemplate(requiredId(arg, 'id', 'Template not found')),
    { mutates: true },
  ),
  channel('costing:project', (arg, ctx) => ctx.ledger.projectCosting(record(arg).id)),
  channel(
    'costing:setLines',
    (arg, ctx) => {
      const a = record(arg);
      const id = requiredId(a, 'project_id', 'Project not found');
      ctx.ledger.setProjectCostLines(id, costLines(a.lines));
    },
    { mutates: true },
  ),
  channel(
    'costing:applyTemplate',
    (arg, ctx) => {
      const a = record(arg);
      const template = requiredId(a, 'template_id', 'Template not found');
      const project = requiredId(a, 'project_id', 'Project not found');
      return { added: ctx.ledger.applyCostTemplate(project, template, a.multiplier) };
    },
    { mutates: true },
  ),
  channel(
    'costing:document',
    (arg, ctx) => {
      const a = record(arg);
      const id = requiredId(a, 'project_id', 'Project not found');
      const doctype = absent(a.doctype) ? 'quote' : text(a.doctype);
      if (doctype !== 'quote' && doctype !== 'invoice')
        throw new Error('The document type must be "quote" or "invoice"');
      const contact = optionalId(a.contact_id, 'Choose a valid customer');
      return { id: ctx.ledger.documentFromCosting(id, { doctype, contact_id: contact, date: a.date }) };
    },
    { mutates: true },
  ),
  channel('costing:report', (arg, ctx) => ctx.ledger.jobCostingReport(record(arg).includeClosed !== false)),
];

/** Channels of job costing: the templates, a project's costing and the plan-versus-actual report. */
import type { Ledger } from '../../db/ledger.ts';
import type { CostLineFields } from '../../shared/channels.ts';
import {
  absent,
  existing,
  given,
  id,
  listOf,
  nested,
  optionalDate,
  optionalExisting,
  optionalOneOf,
  optionalPrice,
  optionalQuantity,
  optionalText,
  optionalTreatment,
  record,
} from './args.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

/** Costing lines as the page may send them: a list of records with numbers, ids that exist and a known GST treatment. */
function costLines(ledger: Ledger, v: unknown): Record<string, unknown>[] {
  return listOf(v, 'The lines must be a list', (raw, n) => {
    const line = nested(raw, `Line ${n} is not a costing line`) as Unchecked<CostLineFields>;
    // Each entry checks the field of its own name, with `n` in the message so the user can find
    // the line. The item and account checks turn "none named" into null; the others pass on
    // whatever their check answers.
    return given(line, {
      item_id: (x) => optionalExisting(ledger, 'item', x, { choose: `Line ${n}: choose a valid item` }) ?? null,
      description: (x) => optionalText(x, `Line ${n}: the description`, 'description'),
      quantity: (x) => optionalQuantity(x, `Line ${n}: the quantity`),
      unit_cost: (x) => optionalPrice(x, `Line ${n}: the unit cost`),
      unit_price: (x) => optionalPrice(x, `Line ${n}: the unit sell price`),
      account_id: (x) =>
        optionalExisting(ledger, 'account', x, { choose: `Line ${n}: choose a valid account` }) ?? null,
      gst_treatment: (x) => optionalTreatment(x, `Line ${n}`),
      source: (x) => optionalText(x, `Line ${n}: the source`, 'name'),
    });
  });
}

/** The template fields of a call; `lines` only when a list of them is given. */
function templateFields(ledger: Ledger, arg: unknown): Record<string, unknown> {
  const a = record(arg);
  // `name` is always a key of the result, even when its value is undefined, because create and
  // update share this function. The two fields below become keys only under their own conditions.
  const out: Record<string, unknown> = { name: optionalText(a.name, 'The template name', 'name') };
  // Tests for the key and not its value, so a description sent as empty still reaches the engine,
  // while one not sent leaves no key at all.
  if ('description' in a) out.description = optionalText(a.description, 'The description', 'description');
  // An empty list is still a given list and goes on as one, which keeps "no lines" apart from
  // "lines not mentioned".
  if (!absent(a.lines)) out.lines = costLines(ledger, a.lines);
  return out;
}

/**
 * In the report channel only an explicit false leaves out closed projects; undefined, null or any
 * other value includes them.
 */
export const costingChannels: ChannelDef[] = [
  channel('costing:templates', (_a, ctx) => ctx.ledger.listCostTemplates()),
  channel('costing:template', (a, ctx) => ctx.ledger.getCostTemplate(id(a.id, 'Template not found')) ?? null),
  channel(
    'costing:createTemplate',
    (a, ctx) => ({ id: ctx.ledger.createCostTemplate(templateFields(ctx.ledger, a)) }),
    {
      mutates: true,
    },
  ),
  channel(
    'costing:updateTemplate',
    (a, ctx) => ctx.ledger.updateCostTemplate(existing(ctx.ledger, 'template', a.id), templateFields(ctx.ledger, a)),
    { mutates: true },
  ),
  channel('costing:deleteTemplate', (a, ctx) => ctx.ledger.deleteCostTemplate(existing(ctx.ledger, 'template', a.id)), {
    mutates: true,
  }),
  channel('costing:project', (a, ctx) => ctx.ledger.projectCosting(id(a.id, 'Project not found'))),
  channel(
    'costing:setLines',
    (a, ctx) => {
      // Settles the project before the lines are checked, so an unknown project is reported ahead
      // of any fault in a line.
      const id = existing(ctx.ledger, 'project', a.project_id);
      ctx.ledger.setProjectCostLines(id, costLines(ctx.ledger, a.lines));
    },
    { mutates: true },
  ),
  channel(
    'costing:applyTemplate',
    (a, ctx) => {
      const template = existing(ctx.ledger, 'template', a.template_id);
      const project = existing(ctx.ledger, 'project', a.project_id);
      const multiplier = optionalQuantity(a.multiplier, 'The multiplier');
      // The engine takes the project first and the template second, the reverse of the order in
      // which they are checked above. The multiplier may be undefined here.
      return { added: ctx.ledger.applyCostTemplate(project, template, multiplier) };
    },
    { mutates: true },
  ),
  channel(
    'costing:document',
    (a, ctx) => {
      const id = existing(ctx.ledger, 'project', a.project_id);
      // Left out, the type is a quote; any other word, such as 'bill', is refused and does not
      // fall back.
      const doctype =
        optionalOneOf(a.doctype, ['quote', 'invoice'] as const, 'The document type must be "quote" or "invoice"') ??
        'quote';
      const contact = optionalExisting(ctx.ledger, 'contact', a.contact_id, { choose: 'Choose a valid customer' });
      const date = optionalDate(a.date, 'The date');
      // The contact and the date go on as undefined when the page left them out, so no default is
      // chosen for them here.
      return { id: ctx.ledger.documentFromCosting(id, { doctype, contact_id: contact, date }) };
    },
    { mutates: true },
  ),
  channel('costing:report', (a, ctx) => ctx.ledger.jobCostingReport(a.includeClosed !== false)),
];

/** Channels of projects and their timesheets. */
import { toNumber } from '../../shared/money.ts';
import { flag, idOf } from '../../shared/values.ts';
import { record } from './reports.ts';
import { type ChannelDef, channel } from './types.ts';

const PROJECT_FIELDS = ['name', 'contact_id', 'status', 'budget_amount', 'hourly_rate', 'notes'] as const;
const TIME_FIELDS = ['project_id', 'date', 'person', 'hours', 'rate', 'description'] as const;

export function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The id of the argument's `field`, or a refusal with `message`. */
export function requiredId(arg: unknown, field: string, message: string): number {
  const id = idOf(record(arg)[field]);
  if (id === null) throw new Error(message);
  return id;
}

/** An id that may be left out (undefined), or a refusal when it is given and is not one. */
export function optionalId(v: unknown, message: string): number | undefined {
  if (absent(v)) return undefined;
  const id = idOf(v);
  if (id === null) throw new Error(message);
  return id;
}

function picked(a: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(fields.filter((k) => k in a).map((k) => [k, a[k]]));
}

/** The project fields of a call: a customer, when given, must be an id; the status "active" or "closed". */
function projectFields(arg: unknown): Record<string, unknown> {
  const a = record(arg);
  optionalId(a.contact_id, 'Choose a valid customer');
  if (!absent(a.status) && a.status !== 'active' && a.status !== 'closed') {
    throw new Error('The project status must be "active" or "closed"');
  }
  return picked(a, PROJECT_FIELDS);
}

export const projectsChannels: ChannelDef[] = [
  channel('projects:create', (arg, ctx) => ({ id: ctx.ledger.createProject(projectFields(arg)) }), { mutates: true }),
  channel(
    'projects:update',
    (arg, ctx) => ctx.ledger.updateProject(requiredId(arg, 'id', 'Project not found'), projectFields(arg)),
    { mutates: true },
  ),
  channel('projects:list', (arg, ctx) => ctx.ledger.listProjects(flag(record(arg).includeClosed) === 1)),
  channel('projects:get', (arg, ctx) => ctx.ledger.getProject(requiredId(arg, 'id', 'Project not found')) ?? null),
  channel(
    'timesheets:add',
    (arg, ctx) => {
      const a = record(arg);
      if (!absent(a.rate) && !Number.isFinite(toNumber(a.rate, Number.NaN))) {
        throw new Error('The rate must be a number');
      }
      return { id: ctx.ledger.addTimesheet(picked(a, TIME_FIELDS)) };
    },
    { mutates: true },
  ),
  channel('timesheets:list', (arg, ctx) =>
    ctx.ledger.listTimesheets(optionalId(record(arg).project_id, 'Project not found')),
  ),
  channel(
    'projects:invoiceTime',
    (arg, ctx) => {
      const a = record(arg);
      const id = requiredId(a, 'id', 'Project not found');
      const options = {
        contact_id: optionalId(a.contact_id, 'Choose a valid customer'),
        account_id: optionalId(a.account_id, 'Choose a valid income account'),
        date: a.date,
      };
      return { id: ctx.ledger.invoiceProjectTime(id, options) };
    },
    { mutates: true },
  ),
  channel('timesheets:delete', (arg, ctx) => ctx.ledger.deleteTimesheet(requiredId(arg, 'id', 'Timesheet not found')), {
    mutates: true,
  }),
];

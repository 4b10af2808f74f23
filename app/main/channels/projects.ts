/** Channels of projects and their timesheets. */
import type { Ledger } from '../../db/ledger.ts';
import type { ProjectFields } from '../../shared/channels.ts';
import { flag } from '../../shared/values.ts';
import {
  existing,
  given,
  id,
  optionalAmount,
  optionalDate,
  optionalExisting,
  optionalOneOf,
  optionalPrice,
  optionalQuantity,
  optionalText,
} from './args.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

const CHOOSE_CUSTOMER = 'Choose a valid customer';

/** The project fields of a call: a customer that exists, a known status, a budget and rate that are numbers. */
function projectFields(ledger: Ledger, a: Unchecked<ProjectFields>): Record<string, unknown> {
  // `projects:create` and `projects:update` both pass through these checks, so a rule changed here
  // applies to new and existing projects alike.
  return given(a, {
    name: (v) => optionalText(v, 'The project name', 'name'),
    // When the check yields undefined, `?? null` turns it into an explicit null, so the ledger is
    // handed "no customer" as a value.
    contact_id: (v) => optionalExisting(ledger, 'contact', v, { choose: CHOOSE_CUSTOMER }) ?? null,
    status: (v) => optionalOneOf(v, ['active', 'closed'] as const, 'The project status must be "active" or "closed"'),
    // The minimum of 0 lets a zero budget through and refuses one below it. The hourly rate has
    // the same floor but is checked as a price, not as an amount.
    budget_amount: (v) => optionalAmount(v, 'The budget', { min: 0 }),
    hourly_rate: (v) => optionalPrice(v, 'The hourly rate', { min: 0 }),
    notes: (v) => optionalText(v, 'The notes', 'notes'),
  });
}

/**
 * Where a channel names an existing project, that id is checked before the other fields, as
 * arguments are evaluated from left to right. An update with both a bad id and a bad budget
 * therefore reports the id.
 */
export const projectsChannels: ChannelDef[] = [
  channel('projects:create', (a, ctx) => ({ id: ctx.ledger.createProject(projectFields(ctx.ledger, a)) }), {
    mutates: true,
  }),
  channel(
    'projects:update',
    (a, ctx) => ctx.ledger.updateProject(existing(ctx.ledger, 'project', a.id), projectFields(ctx.ledger, a)),
    { mutates: true },
  ),
  channel('projects:list', (a, ctx) => ctx.ledger.listProjects(flag(a.includeClosed) === 1)),
  channel('projects:get', (a, ctx) => ctx.ledger.getProject(id(a.id, 'Project not found')) ?? null),
  channel(
    'timesheets:add',
    (a, ctx) => {
      const fields = given(a, {
        // This uses `existing`, not `optionalExisting` as the listing below does: there a project
        // merely narrows the list, while here the hours are booked to it.
        project_id: (v) => existing(ctx.ledger, 'project', v, { choose: 'Pick a project' }),
        date: (v) => optionalDate(v, 'The date'),
        person: (v) => optionalText(v, 'The person', 'name'),
        hours: (v) => optionalQuantity(v, 'The number of hours'),
        rate: (v) => optionalPrice(v, 'The rate', { min: 0 }),
        description: (v) => optionalText(v, 'The description', 'description'),
      });
      return { id: ctx.ledger.addTimesheet(fields) };
    },
    { mutates: true },
  ),
  channel('timesheets:list', (a, ctx) =>
    ctx.ledger.listTimesheets(optionalExisting(ctx.ledger, 'project', a.project_id)),
  ),
  channel(
    'projects:invoiceTime',
    (a, ctx) => {
      const id = existing(ctx.ledger, 'project', a.id);
      // The customer, the income account and the date are all optional. They are checked before
      // the ledger is called, so a wrong one stops the call before any time is invoiced.
      const options = {
        contact_id: optionalExisting(ctx.ledger, 'contact', a.contact_id, { choose: CHOOSE_CUSTOMER }),
        account_id: optionalExisting(ctx.ledger, 'account', a.account_id, { choose: 'Choose a valid income account' }),
        date: optionalDate(a.date, 'The date'),
      };
      return { id: ctx.ledger.invoiceProjectTime(id, options) };
    },
    { mutates: true },
  ),
  channel('timesheets:delete', (a, ctx) => ctx.ledger.deleteTimesheet(existing(ctx.ledger, 'timesheet', a.id)), {
    mutates: true,
  }),
];

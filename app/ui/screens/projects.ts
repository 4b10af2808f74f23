/**
 * Projects and jobs: the list with each project's figures, the project form, the time form, and the
 * project window with its figures, costing, time entries and everything tagged to it.
 */

import type { Contact } from '../../db/contacts.ts';
import type { ProjectDetail, ProjectListRow } from '../../db/projects.ts';
import type { TimesheetRow } from '../../db/timesheets.ts';
import type { ProjectFields } from '../../shared/channels.ts';
import { toNumber } from '../../shared/money.ts';
import { doctypeWord, statusWord } from '../../shared/words.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { dateInput } from '../lib/date-input.ts';
import { el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { metric, signedMoney } from '../lib/figures.ts';
import { dollars, money, today } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, card, field, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { closeAllDialogs, modal } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { ifCan } from '../lib/rights.ts';
import { ME } from '../lib/state.ts';
import { grid, numTh, statusBadge } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';
import { costingSection } from './project-costing.ts';

/** The suggested file name of a project window's export: the name with every run of other characters made "-". */
export function projectFileName(name: string): string {
  // "Smith & Co: deck" becomes "Smith-Co-deck.csv", as each run of replaced characters gives a
  // single dash. Accented letters are outside the allowed set too, so "Café" becomes "Caf-.csv".
  return `${name.replace(/[^A-Za-z0-9_]+/g, '-')}.csv`;
}

/**
 * A missing value shows as 0, so the box starts with a number in it. The step sets the browser's
 * increments: 0.01 for money, 0.25 for hours.
 */
function numberBox(id: string, value: unknown, step: string): HTMLInputElement {
  return el('input', { type: 'number', class: 'num', id, step, value: String(value ?? 0) });
}

/** Opens the project form, empty for a new project or filled for an existing one. */
export async function projectForm(project?: ProjectListRow | ProjectDetail): Promise<void> {
  const answer = await call('contacts:list', { type: 'customer' });
  // Without the customer list the form does not open, since an existing project's customer could
  // not be shown and saving might lose it.
  if (!Array.isArray(answer)) return;
  const customers = answer as Contact[];
  const name = el('input', { type: 'text', id: 'pj_name', value: project?.name ?? '' });
  // The empty choice stands for no customer: a null contact_id selects it here, and saving turns
  // the empty value back into null.
  const customer = selectEl(
    'pj_contact',
    [['', '— none —'], ...customers.map((c): [unknown, unknown] => [c.id, c.name])],
    project?.contact_id ?? '',
  );
  const status = selectEl(
    'pj_status',
    [
      ['active', 'Active'],
      ['closed', 'Closed'],
    ],
    project?.status ?? 'active',
  );
  const rate = numberBox('pj_rate', project?.hourly_rate ?? 0, '0.01');
  const budget = numberBox('pj_budget', project?.budget_amount ?? 0, '0.01');
  const notes = el('textarea', { id: 'pj_notes', rows: '2' });
  // Set as a property after creation because a textarea has no value attribute; its text would not
  // appear if passed with the others.
  notes.value = project?.notes ?? '';
  const body = el('div', { class: 'form-grid' }, [
    field('Project / job name', name),
    field('Customer (for invoicing time)', customer),
    field('Status', status),
    field('Default hourly rate (ex GST)', rate),
    field('Budget (ex GST, optional)', budget),
    el('label', { class: 'field pj-notes' }, [el('span', null, 'Notes'), notes]),
  ]);
  modal(project ? 'Edit project' : 'New project', body, async () => {
    // Spaces around the name are dropped before the test, so a name of blanks only is refused
    // here, without a call to the service.
    const trimmed = name.value.trim();
    if (!trimmed) {
      toast('Name required');
      return false;
    }
    // Both amounts go through toNumber, so a box that holds no readable number is sent as 0. The
    // same fields serve a new and an existing project.
    const fields = {
      name: trimmed,
      contact_id: customer.value || null,
      status: status.value as ProjectFields['status'],
      hourly_rate: toNumber(rate.value, 0),
      budget_amount: toNumber(budget.value, 0),
      notes: notes.value,
    };
    // The argument given to projectForm decides the call: with a project its id is sent along for
    // an update, without one a new project is created.
    const saved = project
      ? await call('projects:update', { id: project.id, ...fields })
      : await call('projects:create', fields);
    if (!saved || saved.error) return false;
    toast('Saved');
    // Saving ends at the project list, also when the form was opened from a project window, so the
    // list is drawn again with the new values.
    nav('projects');
  });
}

/** Opens the time form for the active projects, preset to `presetId` when given. */
export async function timeForm(presetId?: number): Promise<void> {
  const answer = await call('projects:list', {});
  if (!Array.isArray(answer)) return;
  const projects = answer as ProjectListRow[];
  // Must come before the form is built: the code below takes the first project as a fallback and
  // reads its id and rate, which an empty list could not give.
  if (!projects.length) {
    toast('Create a project first');
    return;
  }
  // Without a preset nothing matches, so the first project of the list is selected.
  const start = projects.find((p) => p.id === presetId) ?? projects[0];
  const project = selectEl(
    'ts_project',
    projects.map((p) => [p.id, p.name]),
    start.id,
  );
  const date = dateInput('ts_date', today());
  // Uses || rather than ??, so an empty display name also gives way to the username. With neither,
  // the box starts empty.
  const person = el('input', { type: 'text', id: 'ts_person', value: ME?.display_name || ME?.username || '' });
  const hours = numberBox('ts_hours', 1, '0.25');
  const rate = numberBox('ts_rate', start.hourly_rate, '0.01');
  const description = el('input', { type: 'text', id: 'ts_desc' });
  // Selecting another project replaces the rate with that project's default, including a rate
  // typed by hand. Select values are text while ids are numbers, hence the String() in the
  // comparison.
  project.addEventListener('change', () => {
    rate.value = String(projects.find((p) => String(p.id) === project.value)?.hourly_rate ?? 0);
  });
  const body = el('div', { class: 'form-grid' }, [
    field('Project', project),
    field('Date', date),
    field('Person', person),
    field('Hours', hours),
    field('Rate (ex GST)', rate),
    field('Description', description),
  ]);
  modal(
    'Add time',
    body,
    async () => {
      // Hours and rate are converted to numbers, and the rate sent is the one in the box, so a
      // rate changed here applies to this entry without altering the project's default.
      const added = await call('timesheets:add', {
        project_id: project.value,
        date: date.value,
        person: person.value,
        hours: toNumber(hours.value, 0),
        rate: toNumber(rate.value, 0),
        description: description.value,
      });
      if (!added || added.error) return false;
      toast('Time added');
      // Where the form was opened from decides where it ends. The general button gives no presetId
      // and leads to the list; a project window gives its id and is shown again. The test is
      // against undefined, so it asks whether an id was given, not whether it is truthy.
      if (presetId === undefined) {
        nav('projects');
        return;
      }
      // The old project window still holds the figures from before this entry, so it is closed and
      // opened anew, which reads them again. Closing has to come first, or the new window would go
      // too.
      closeAllDialogs();
      await projectWindow(presetId);
    },
    'Add',
  );
}

/** Bills the project's unbilled time as a draft invoice and goes to the invoices. */
async function invoiceTime(p: ProjectDetail): Promise<void> {
  // Written as "not greater than 0" so that zero, a negative figure and an unreadable value all
  // stop here, before the service is asked for an invoice.
  if (!(toNumber(p.unbilled_hours, 0) > 0)) {
    toast('No unbilled time');
    return;
  }
  // The hours in the message below come from the project as it was read when its window opened. On
  // a refusal the window stays open.
  const answer = await call('projects:invoiceTime', { id: p.id });
  if (!answer || answer.error) return;
  closeAllDialogs();
  toast(`Draft invoice created from ${p.unbilled_hours} hours`);
  nav('invoices');
}

/**
 * Value is worked out here from hours and rate: 1.5 hours at 80 gives 120. An entry offers its
 * delete button only while billed_document_id is null; once it is on a document the last cell is
 * empty, so billed time cannot be removed from this table.
 */
function timesheetTable(p: ProjectDetail): HTMLTableElement {
  const rows = p.timesheets.map((t: TimesheetRow) => [
    t.date,
    t.person,
    { num: t.hours },
    { num: money(t.rate) },
    { num: money(toNumber(t.hours, 0) * toNumber(t.rate, 0)) },
    t.description,
    t.billed_number ?? '—',
    t.billed_document_id === null
      ? button(
          '✕',
          async (e) => {
            // whileBusy passes on the answer of the call, so it can be checked below. The button
            // is taken from the event before anything is awaited, while currentTarget is still
            // set.
            const answer = await whileBusy(e.currentTarget as HTMLButtonElement, () =>
              call('timesheets:delete', { id: t.id }),
            );
            if (!answer || answer.error) return;
            // Deleting an entry changes the hours and amounts in the tiles as well as this table,
            // so the whole window is read and built again instead of removing one row.
            closeAllDialogs();
            await projectWindow(p.id);
          },
          'small',
        )
      : '',
  ]);
  return grid(['Date', 'Person', numTh('Hours'), numTh('Rate'), numTh('Value'), 'Description', 'Billed', ''], rows);
}

/** The tables of what is tagged to the project, each only when it has rows. */
function taggedTables(p: ProjectDetail): HTMLElement[] {
  // Collects headings and tables in one flat list, each heading directly before its table, so
  // projectWindow can spread them into its body. With nothing tagged the list is empty and adds
  // nothing.
  const out: HTMLElement[] = [];
  if (p.lines.length) {
    out.push(
      el('h4', null, 'Invoice, quote and bill lines'),
      grid(
        ['Type', 'Number', 'Date', 'Status', 'Description', numTh('Ex GST')],
        p.lines.map((l) => [
          doctypeWord(l.doctype),
          l.number,
          l.date,
          statusBadge(l.status, l.doctype),
          l.description,
          { num: money(l.line_ex_gst) },
        ]),
      ),
    );
  }
  if (p.expenses.length) {
    out.push(
      el('h4', null, 'Expense claims'),
      grid(
        ['Date', 'Claimant', 'Status', 'Description', numTh('Ex GST')],
        p.expenses.map((x) => [x.date, x.claimant, statusBadge(x.status), x.description, { num: money(x.ex) }]),
      ),
    );
  }
  if (p.bank.length) {
    out.push(
      el('h4', null, 'Bank transactions'),
      grid(
        ['Date', 'Description', 'Amount'],
        p.bank.map((b) => [b.date, b.description, { num: money(b.amount) }]),
      ),
    );
  }
  return out;
}

/** Opens the window of one project; nothing opens when the project cannot be read. */
export async function projectWindow(id: number): Promise<void> {
  // The two answers are treated differently: without the project no window opens, while a failed
  // costing only leaves its section out.
  const [detail, costing] = await Promise.all([call('projects:get', { id }), call('costing:project', { id })]);
  if (!detail || detail.error || !detail.id) return;
  const p = detail as ProjectDetail;
  // The budget tile appears only when a budget other than 0 is set, since 0 is what the project
  // form sends when none is entered.
  const tiles = el('div', { class: 'pj-tiles' }, [
    metric('Customer', p.contact_name || '—'),
    metric('Status', statusWord(p.status)),
    metric('Hours', String(p.hours)),
    metric('Unbilled time', dollars(p.unbilled_value)),
    metric('Invoiced ex GST', dollars(p.invoiced)),
    metric('Costs ex GST', dollars(p.costs)),
    metric('Profit', signedMoney(p.profit)),
    toNumber(p.budget_amount, 0) !== 0 ? metric('Budget', dollars(p.budget_amount)) : null,
  ]);
  // Created before the toolbar because the export button's function looks inside it. The tables
  // are collected when that function runs, by which time the costing, timesheet and tagged tables
  // have been added.
  const body = el('div', { class: 'pj-window' });
  const invoiceButton = button('Invoice unbilled time', (e) =>
    whileBusy(e.currentTarget as HTMLButtonElement, () => invoiceTime(p)),
  );
  // Kept as a list of one or none so it can be spread into the body. The function passed along
  // reopens this same project, so a saved costing is shown with newly read figures.
  const costingPart =
    costing && !costing.error && Array.isArray(costing.lines)
      ? [costingSection(p, costing, () => projectWindow(p.id))]
      : [];
  body.append(
    tiles,
    toolbar(
      button('+ Add time', () => void timeForm(p.id), 'primary'),
      invoiceButton,
      button('Edit project', () => {
        // The project window is closed before the form is requested, so the form does not open on
        // top of figures that saving would make out of date.
        closeAllDialogs();
        void projectForm(p);
      }),
      spacer(),
      exportBtn(projectFileName(p.name), () => Array.from(body.querySelectorAll<HTMLTableElement>('table.data'))),
    ),
    ...costingPart,
    el('h4', null, 'Timesheets'),
    timesheetTable(p),
    ...taggedTables(p),
  );
  // null stands where other dialogs pass their save function: this window has nothing of its own
  // to save, and changes go through its buttons.
  modal(`Project: ${p.name}`, body, null, 'Save', true);
}

/**
 * The nine cells must keep the order of the headings in drawList, the actions coming last under an
 * empty heading. Edit hands the row itself to projectForm, so the form is filled from the list's
 * data without reading the project again.
 */
function projectRow(p: ProjectListRow): unknown[] {
  return [
    p.name,
    p.contact_name ?? '',
    statusBadge(p.status),
    { num: p.hours },
    { num: money(p.unbilled_value) },
    { num: money(p.invoiced) },
    { num: money(p.costs) },
    { num: signedMoney(p.profit) },
    el('span', { class: 'pj-actions' }, [
      button('Open', () => void projectWindow(p.id), 'small'),
      button('Edit', () => void projectForm(p), 'small'),
    ]),
  ];
}

/** The list: every project (closed ones when the box is ticked) with its figures. */
async function drawList(box: HTMLElement, includeClosed: boolean, isCurrent: () => boolean): Promise<void> {
  // The current-screen test follows the call because the user may leave while it runs. A refused
  // or late answer leaves the box as it was.
  const answer = await call('projects:list', { includeClosed });
  if (!isCurrent() || !Array.isArray(answer)) return;
  const projects = answer as ProjectListRow[];
  // Replaces the whole content, so a redraw does not pile up tables, and the hint disappears once
  // there is a project to show.
  box.replaceChildren(
    projects.length
      ? card(
          grid(
            [
              'Project',
              'Customer',
              'Status',
              ...['Hours', 'Unbilled time', 'Invoiced (ex GST)', 'Costs (ex GST)', 'Profit'].map(numTh),
              '',
            ],
            projects.map(projectRow),
          ),
          'table-card',
        )
      : card(
          'No projects yet. Create one, then tag invoice lines, bills, expense claims, bank transactions and timesheets to it.',
        ),
  );
}

/** The Projects & Jobs screen. */
export const projectsScreen: Screen = async (view, isCurrent) => {
  const closed = el('input', { type: 'checkbox', id: 'pj_closed' });
  const list = el('div', { class: 'pj-list' });
  // The tick is read when it changes, and the list is fetched again from the service rather than
  // filtered on the page.
  closed.addEventListener('change', () => void drawList(list, closed.checked, isCurrent));
  view.append(
    screenHead(
      'Projects & Jobs',
      'Track time and costs per job, cost it from templates, and invoice unbilled time — there is no limit on the number of jobs',
    ),
    toolbar(
      ifCan(
        'projects:create',
        {},
        button('+ New project', () => void projectForm(), 'primary'),
      ),
      ifCan(
        'timesheets:add',
        {},
        button('+ Add time', () => void timeForm()),
      ),
      ifCan(
        'costing:templates',
        {},
        button('Job costing', () => nav('costing')),
      ),
      el('label', { class: 'pj-tick' }, [closed, ' Show closed projects']),
      spacer(),
      exportBtn('projects.csv'),
    ),
    list,
  );
  // Passes false because the box starts unticked. The list element is already in the view, so
  // heading and buttons are there while the projects load.
  await drawList(list, false, isCurrent);
};

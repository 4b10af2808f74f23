/**
 * The Job Costing screen: the costing templates with their form, and every job's plan against its
 * actuals. A job's own costing is edited in its project window (project-costing.ts).
 */
import type { CostTemplateLine, CostTemplateSummary, JobCostingRow } from '../../db/costing.ts';
import { toNumber } from '../../shared/money.ts';
import { call } from '../lib/call.ts';
import { type EditLine, editLine, emptyLine, LineEditor, linesToSend, loadChoices } from '../lib/cost-line-editor.ts';
import { el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { signedMoney } from '../lib/figures.ts';
import { money } from '../lib/format.ts';
import { button, card, field, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { confirmBox, modal } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { ifCan } from '../lib/rights.ts';
import { grid, numTh } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';
import { projectForm, projectWindow } from './projects.ts';

/** Opens the template form, new or with the template's lines. */
async function templateForm(summary?: CostTemplateSummary): Promise<void> {
  // The two reads do not depend on each other, so they run together; a new template has nothing to
  // read and resolves to null.
  const [choices, template] = await Promise.all([
    loadChoices(),
    summary ? call('costing:template', { id: summary.id }) : Promise.resolve(null),
  ]);
  // The form opens only with everything it needs. An edit whose lines did not arrive stops here,
  // since saving it would send an incomplete set of lines.
  if (!choices || (summary && (!template || template.error || !Array.isArray(template.lines)))) return;
  const name = el('input', { type: 'text', id: 'ct_name', value: template?.name ?? '' });
  const description = el('input', { type: 'text', id: 'ct_desc', value: template?.description ?? '' });
  // A new template starts with one blank line to fill in; an existing one has its stored lines
  // turned into editable ones.
  const start: EditLine[] = template ? (template.lines as CostTemplateLine[]).map(editLine) : [emptyLine()];
  const editor = new LineEditor(start, choices);
  const body = el('div', { class: 'cost-form' }, [
    el('div', { class: 'form-grid' }, [field('Template name', name), field('Description', description)]),
    el('h4', null, 'Line items'),
    editor.box,
    toolbar(button('+ Add line', () => editor.add())),
  ]);
  modal(
    summary ? 'Edit costing template' : 'New costing template',
    body,
    async () => {
      // Runs on Save. It returns false when the name is blank or the call fails, the two cases
      // where nothing was saved.
      const trimmed = name.value.trim();
      if (!trimmed) {
        toast('Name required');
        return false;
      }
      // The lines are taken from the editor at the moment of saving, so additions and edits made
      // since the form opened are included. The name is sent trimmed, the description as typed.
      const fields = { name: trimmed, description: description.value, lines: linesToSend(editor.kept()) };
      // Both calls send the same fields; only the id tells an update which template to change.
      const saved = summary
        ? await call('costing:updateTemplate', { id: summary.id, ...fields })
        : await call('costing:createTemplate', fields);
      if (!saved || saved.error) return false;
      toast('Template saved');
      // Going to the screen again reads the templates and the report afresh, so the table shows
      // the saved figures.
      nav('costing');
    },
    'Save',
    true,
  );
}

/**
 * Builds the cells in the order of the template table's headings, so a column added in one place
 * must be added in the other. The margin is worked out here from the two totals, a missing or
 * unreadable one counting as 0: sell 150 less cost 100 gives 50.
 */
function templateRow(t: CostTemplateSummary): unknown[] {
  return [
    t.name,
    t.description,
    { num: t.line_count },
    { num: money(t.cost) },
    { num: money(t.sell) },
    { num: money(toNumber(t.sell, 0) - toNumber(t.cost, 0)) },
    el('span', { class: 'cost-actions' }, [
      button('Edit', () => void templateForm(t), 'small'),
      button(
        '✕',
        async () => {
          // Nothing is sent unless the question is confirmed, and after a refused delete the
          // screen is left as it stands.
          if (!(await confirmBox(`Delete template ${t.name}?`))) return;
          const answer = await call('costing:deleteTemplate', { id: t.id });
          if (!answer || answer.error) return;
          nav('costing');
        },
        'small',
      ),
    ]),
  ];
}

/**
 * Gives twelve cells, matching the twelve headings of the jobs table by position. Unlike the
 * template's margin, each figure here, margins and variance included, comes ready from the report
 * and is only formatted. Variance and actual margin can fall either side of zero and go through
 * `signedMoney`.
 */
function jobRow(j: JobCostingRow): unknown[] {
  return [
    j.name,
    j.contact_name ?? '',
    j.status,
    { num: money(j.planned_cost) },
    { num: money(j.planned_sell) },
    { num: money(j.planned_margin) },
    { num: money(j.actual_costs) },
    { num: money(j.invoiced) },
    { num: money(j.unbilled_value) },
    { num: signedMoney(j.cost_variance) },
    { num: signedMoney(j.actual_margin) },
    button('Open', () => void projectWindow(j.id), 'small'),
  ];
}

/** The Job Costing screen. */
export const costingScreen: Screen = async (view, isCurrent) => {
  // The heading and tool bar are drawn before any data is asked for, so they are there while the
  // calls run and remain if one fails. Each of the two "new" buttons goes through `ifCan` with the
  // right it needs.
  view.append(
    screenHead(
      'Job Costing',
      'Cost any number of jobs: build a costing from templates and line items, quote it, then compare the plan with what the job actually cost',
    ),
    toolbar(
      ifCan(
        'costing:createTemplate',
        {},
        button('+ New costing template', () => void templateForm(), 'primary'),
      ),
      ifCan(
        'projects:create',
        {},
        button('+ New job', () => void projectForm()),
      ),
      spacer(),
      exportBtn('job-costing.csv'),
    ),
  );
  // `includeClosed` asks for closed jobs as well, so a finished job can still be compared with its
  // plan.
  const [templates, report] = await Promise.all([
    call('costing:templates', {}),
    call('costing:report', { includeClosed: true }),
  ]);
  // The user may have moved to another screen during the wait, in which case nothing more may be
  // added to this view. Both answers must be lists: if either call fails, neither card is drawn.
  if (!isCurrent() || !Array.isArray(templates) || !Array.isArray(report)) return;
  view.append(
    card(
      [
        el('h3', null, 'Costing templates'),
        el(
          'p',
          { class: 'muted cost-hint' },
          'A template is a reusable set of line items (description, quantity, unit cost, unit sell price). Apply one to a job to start its costing, then adjust. Link lines to inventory items to cost stock at its unit cost.',
        ),
        grid(
          ['Template', 'Description', numTh('Lines'), 'Cost', numTh('Sell'), numTh('Margin'), ''],
          (templates as CostTemplateSummary[]).map(templateRow),
        ),
      ],
      'cost-card',
    ),
    card(
      [
        el('h3', null, 'Costed jobs — plan versus actual'),
        el(
          'p',
          { class: 'muted cost-hint' },
          "Planned figures come from each job's costing lines; actual costs are approved bills, expense claims and bank payments tagged to the job; invoiced is approved invoice lines. Cost variance is positive when the job came in under its costing.",
        ),
        grid(
          [
            'Job',
            'Customer',
            'Status',
            'Planned cost',
            ...['Planned sell', 'Planned margin'].map(numTh),
            'Actual costs',
            ...['Invoiced', 'Unbilled time', 'Cost variance', 'Actual margin'].map(numTh),
            '',
          ],
          (report as JobCostingRow[]).map(jobRow),
        ),
      ],
      'cost-card',
    ),
  );
};

/**
 * The costing of one job inside its project window: plan against actual, the costing form with
 * its templates and multiplier, and the quote or invoice made from the costing.
 */
import type { CostTemplateLine, CostTemplateSummary, ProjectCosting, ProjectCostLine } from '../../db/costing.ts';
import type { ProjectDetail } from '../../db/projects.ts';
import { roundTo, toNumber } from '../../shared/money.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { editLine, emptyLine, LineEditor, linesToSend, loadChoices } from '../lib/cost-line-editor.ts';
import { el } from '../lib/dom.ts';
import { metric, signedMoney } from '../lib/figures.ts';
import { dollars, money } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, toolbar } from '../lib/layout.ts';
import { closeAllDialogs, modal } from '../lib/modal.ts';
import { nav } from '../lib/nav.ts';
import { grid, numTh } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

/** The multiplier typed in the box: 1 when it is empty, not a number, or 0. */
export function multiplierOf(text: string): number {
  // NaN as the fallback lets unreadable text be told from a real number. Zero also becomes 1, so a
  // template is not added with all its quantities wiped out. For example "2.5" gives 2.5, while
  // "0" gives 1.
  const n = toNumber(text, Number.NaN);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** Opens the costing form of a job: its lines, a template to apply with a multiplier, and Save costing. */
async function costingForm(projectId: number, reopen: () => Promise<void>): Promise<void> {
  // The three answers do not depend on each other, so they are asked for together. The form needs
  // all of them: if one fails, nothing opens.
  const [choices, costing, templates] = await Promise.all([
    loadChoices(),
    call('costing:project', { id: projectId }),
    call('costing:templates', {}),
  ]);
  if (!choices || !costing || costing.error || !Array.isArray(templates)) return;
  // Saved lines are turned into the editor's own form first. A job without a costing starts with
  // one empty line, so there is something to type in.
  const saved = (costing as ProjectCosting).lines.map(editLine);
  const editor = new LineEditor(saved.length ? saved : [emptyLine()], choices);
  const list = templates as CostTemplateSummary[];
  const pick = selectEl(
    'cf_template',
    [['', '— apply a template —'], ...list.map((t): [unknown, unknown] => [t.id, `${t.name} (${money(t.sell)})`])],
    '',
  );
  const multiplier = el('input', {
    type: 'number',
    class: 'num',
    id: 'cf_multiplier',
    step: '0.5',
    value: '1',
    title: 'Quantity multiplier',
  });
  // Applying a template appends its lines to those in the editor and replaces none. Nothing is
  // stored until Save costing, so closing the dialog drops them.
  pick.addEventListener('change', async () => {
    if (!pick.value) return;
    const template = await call('costing:template', { id: pick.value });
    // Puts the choice back to the placeholder so the same template can be picked again, since a
    // select fires "change" only when its value differs. Setting it from code fires no event, so
    // this handler does not start itself. It comes before the check of the answer, so a failed
    // fetch can be retried too.
    pick.value = '';
    if (!template || template.error || !Array.isArray(template.lines)) return;
    // The multiplier counts only for the lines being added now; changing it later does not rescale
    // lines already in the editor.
    const times = multiplierOf(multiplier.value);
    for (const l of template.lines as CostTemplateLine[]) {
      // The quantity follows the spread so that it replaces the one from editLine; the other
      // copied values are not multiplied. Rounding to four places removes floating-point
      // remainders: 0.1 times 3 is stored as 0.3, not 0.30000000000000004. The source records the
      // template's name behind a "template:" prefix, which sourceText takes off for display.
      editor.lines.push({
        ...editLine(l),
        quantity: roundTo(toNumber(l.quantity, 0) * times, 4),
        source: `template:${template.name}`,
      });
    }
    // The lines were pushed straight into the editor's array, so one redraw after the loop makes
    // them visible.
    editor.draw();
    toast('Template lines added — adjust, then Save costing');
  });
  const body = el('div', { class: 'cost-form' }, [
    toolbar(
      pick,
      el('label', { class: 'cost-multiplier' }, ['× ', multiplier]),
      button('+ Add line', () => editor.add()),
    ),
    editor.box,
  ]);
  modal(
    'Costing',
    body,
    async () => {
      // A refusal returns false before any dialog is closed, so the typed lines are not thrown
      // away here. After a save, all dialogs are closed first and only then is the project window
      // reopened; in the other order the new window would be closed as well.
      const answer = await call('costing:setLines', { project_id: projectId, lines: linesToSend(editor.kept()) });
      if (!answer || answer.error) return false;
      toast('Costing saved');
      closeAllDialogs();
      await reopen();
    },
    'Save costing',
    true,
  );
}

/** Makes a draft quote or invoice from the job's costing and goes to its list. */
async function documentFromCosting(projectId: number, doctype: 'quote' | 'invoice'): Promise<void> {
  // On a refusal the project window stays open. On success the dialogs are closed before moving to
  // the quotes or the invoices, so no window is left over the new screen.
  const answer = await call('costing:document', { project_id: projectId, doctype });
  if (!answer || answer.error) return;
  closeAllDialogs();
  toast(`Draft ${doctype} created from the costing`);
  nav(doctype === 'quote' ? 'quotes' : 'invoices');
}

/**
 * Turns "template:Deck" into "Deck" and null into an empty text. The pattern is anchored to the
 * start, so any other source is shown as it stands.
 */
function sourceText(source: string | null): string {
  return (source ?? '').replace(/^template:/, '');
}

/**
 * The costing section of a project window: plan against actual, its actions and its lines.
 * `reopen` shows the project window again once its costing was saved.
 */
export function costingSection(p: ProjectDetail, c: ProjectCosting, reopen: () => Promise<void>): HTMLElement {
  // Decides the label of the first button, whether the two create buttons appear and whether the
  // table is drawn: a quote or invoice can be asked for only when the costing has lines.
  const has = c.lines.length > 0;
  // Wraps an action as a click handler tied to the button that was clicked. currentTarget is read
  // at once, during the event, because the browser clears it when the event is over.
  const busy = (action: () => Promise<void>) => (e: MouseEvent) =>
    whileBusy(e.currentTarget as HTMLButtonElement, action);
  // The margin percentage is left out when the planned sell is 0, as there is no sell to take a
  // share of. Otherwise it follows the amount with one decimal: 33.333 shows as "(33.3%)".
  return el('div', { class: 'cost-section' }, [
    el('h4', null, 'Costing (plan versus actual)'),
    el('div', { class: 'pj-tiles' }, [
      metric('Planned cost', dollars(c.planned_cost)),
      metric('Planned sell', dollars(c.planned_sell)),
      metric(
        'Planned margin',
        `${dollars(c.planned_margin)}${toNumber(c.planned_sell, 0) !== 0 ? ` (${toNumber(c.planned_margin_pct, 0).toFixed(1)}%)` : ''}`,
      ),
      metric('Actual costs', dollars(c.actual_costs)),
      metric('Cost variance', signedMoney(c.cost_variance)),
      metric('Invoiced', dollars(c.invoiced)),
      metric('Actual margin', signedMoney(c.actual_margin)),
    ]),
    toolbar(
      button(has ? 'Edit costing' : 'Cost this job', () => void costingForm(p.id, reopen)),
      has
        ? button(
            'Create quote from costing',
            busy(() => documentFromCosting(p.id, 'quote')),
          )
        : null,
      has
        ? button(
            'Create invoice from costing',
            busy(() => documentFromCosting(p.id, 'invoice')),
          )
        : null,
    ),
    has
      ? grid(
          [
            'Description',
            'Item',
            numTh('Qty'),
            'Unit cost',
            numTh('Unit sell'),
            'Total cost',
            numTh('Total sell'),
            'Source',
          ],
          c.lines.map((l: ProjectCostLine) => [
            l.description,
            l.item_name ?? '',
            { num: l.quantity },
            { num: money(l.unit_cost) },
            { num: money(l.unit_price) },
            { num: money(l.cost_total) },
            { num: money(l.sell_total) },
            sourceText(l.source),
          ]),
        )
      : null,
  ]);
}

/**
 * A step that brings in a list of records (contacts, items): the file's preview with one row per
 * record and its action (create, update or skip), the tick that updates every record already
 * here, then the import of exactly those rows.
 */
import type { Answer } from '../../../shared/channels.ts';
import { type ListCounts, type ListPlanRow, listCounts } from '../../../shared/conversion.ts';
import { type Child, el } from '../../lib/dom.ts';
import { choice, fileText, listCountsText, noteCell, previewTable, type Step, stepFrame } from './parts.ts';

type ListRow = ListPlanRow;

export interface ListStepOptions<R extends ListRow> {
  /** "contact", "item": what one row is, for the counts. */
  what: string;
  help: Child;
  tick: string;
  importLabel: string;
  /** The headings of the cells between the line and the action. */
  headings: Child[];
  cells(row: R): Child[];
  preview(): Promise<Answer<{ rows: R[]; file: string; encoding: string }>>;
  write(rows: R[]): Promise<Answer<ListCounts>>;
}

/** The action drop-down of a contacts or items row: update is offered only when the row names one already here. */
function listAction(row: ListRow, changed: () => void): HTMLSelectElement {
  const options: [string, string][] = row.existing_id
    ? [
        ['update', 'Update'],
        ['skip', 'Skip'],
      ]
    : row.reason && row.reason !== 'chosen'
      ? [['skip', 'Skip']]
      : [
          ['create', 'Create'],
          ['skip', 'Skip'],
        ];
  const original = row.reason;
  return choice(
    options,
    row.action,
    (v) => {
      row.action = v as ListRow['action'];
      row.reason = v === 'skip' ? (original ?? (row.existing_id ? 'exists' : 'chosen')) : null;
      changed();
    },
    'cv-action',
  );
}

/** The tick that turns every row already here from "skip" to "update" and back, with its label. */
function updateTick(rows: () => ListRow[], label: string, redraw: () => void): HTMLLabelElement {
  const tick = el('input', { type: 'checkbox', class: 'cv-update' });
  tick.addEventListener('change', () => {
    for (const r of rows()) {
      if (r.existing_id === null || r.reason === 'duplicate') continue;
      r.action = tick.checked ? 'update' : 'skip';
      r.reason = tick.checked ? null : 'exists';
    }
    redraw();
  });
  return el('label', { class: 'cv-tick' }, [tick, ` ${label}`]);
}

/** The step of a list of records (see the top of this module). */
export function listStep<R extends ListRow>(o: ListStepOptions<R>): Step {
  let rows: R[] = [];
  const body = el('tbody');
  const rowOf = (row: R) =>
    el('tr', { 'data-line': row.line }, [
      el('td', { class: 'num' }, row.line),
      ...o.cells(row).map((c) => (c instanceof HTMLTableCellElement ? c : el('td', null, c))),
      el(
        'td',
        null,
        listAction(row, () => frame.refresh()),
      ),
      noteCell(row.note),
    ]);
  const draw = () => {
    body.replaceChildren(...rows.map(rowOf));
    frame.refresh();
  };
  const frame = stepFrame({
    help: o.help,
    extra: updateTick(() => rows, o.tick, draw),
    choose: async () => {
      const answer = await o.preview();
      if (!answer || answer.error || answer.cancelled) return null;
      rows = answer.rows;
      const table = previewTable(['Line', ...o.headings, 'What happens', 'Note'], body);
      body.replaceChildren(...rows.map(rowOf));
      return {
        file: fileText(answer),
        table,
        summary: () => listCountsText(listCounts(rows), o.what, false),
      };
    },
    importLabel: o.importLabel,
    write: async () => {
      const answer = await o.write(rows);
      if (!answer || answer.error) return null;
      return `Imported: ${listCountsText(answer, o.what, true)}.`;
    },
  });
  return { body: frame.body, done: frame.done };
}

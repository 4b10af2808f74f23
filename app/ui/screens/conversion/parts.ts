/**
 * Pieces every step of the move from another program shares: the step's frame (what to export
 * from the old program, "Choose file…", the preview, the import button and its summary), the
 * count of outcomes in words, and the per-row controls of a preview table.
 */
import { type ChartCounts, type DocumentCounts, type ListCounts, SKIP_LABELS } from '../../../shared/conversion.ts';
import { whileBusy } from '../../lib/busy.ts';
import { type Child, el } from '../../lib/dom.ts';
import { money, plural } from '../../lib/format.ts';
import { selectEl } from '../../lib/inputs.ts';

/** The event a step's page sends (it bubbles) once the step has written. */
export const STEP_DONE = 'conversion-step-done';

/** One step of the moving path: its page, and whether its import has been written. */
export interface Step {
  body: HTMLElement;
  /** True once the step has written what its preview showed. */
  done(): boolean;
  /** Called each time the step comes into view (an earlier step may have set what it shows). */
  shown?(): void;
}

/** The skipped rows by reason: "3 skipped (2 code in use, 1 duplicate)"; "" when none. */
function skippedText(skipped: Partial<Record<keyof typeof SKIP_LABELS, number>>): string {
  const parts = Object.entries(skipped)
    .filter(([, n]) => (n ?? 0) > 0)
    .map(([reason, n]) => `${n} ${SKIP_LABELS[reason as keyof typeof SKIP_LABELS] ?? reason}`);
  const total = Object.values(skipped).reduce((s: number, n) => s + (n ?? 0), 0);
  return total ? `${total} skipped (${parts.join(', ')})` : '';
}

/** A chart's outcomes in words, as the preview (future) or the summary (past) says them. */
export function chartCountsText(c: ChartCounts, done: boolean): string {
  return [
    `${plural(c.created, 'account')} ${done ? 'created' : 'to create'}`,
    `${c.mapped} ${done ? 'mapped' : 'to map'} onto accounts here`,
    c.banks_created
      ? done
        ? `${plural(c.banks_created, 'bank account')} made`
        : plural(c.banks_created, 'new bank account')
      : '',
    c.banks_mapped ? `${c.banks_mapped} ${done ? 'mapped' : 'to map'} onto bank accounts here` : '',
    skippedText(c.skipped),
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

/** A contacts or items file's outcomes in words. */
export function listCountsText(c: ListCounts, what: string, done: boolean): string {
  return [
    `${plural(c.created, what)} ${done ? 'created' : 'to create'}`,
    c.updated ? `${c.updated} ${done ? 'updated' : 'to update'}` : '',
    skippedText(c.skipped),
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

/** A list of open documents' outcomes in words, with what they owe. */
export function documentCountsText(c: DocumentCounts, done: boolean): string {
  const verb = done ? 'brought in' : 'to bring in';
  return [
    `${plural(c.invoices, 'invoice')} ${verb} (${money(c.invoiced)} owing)`,
    `${plural(c.bills, 'bill')} ${verb} (${money(c.billed)} owing)`,
    c.contacts_created ? `${plural(c.contacts_created, 'new contact')}` : '',
    skippedText(c.skipped),
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

/** The file a preview read: its name, and the encoding when it is not plain UTF-8. */
export function fileText(answer: { file: string; encoding: string }): string {
  return answer.encoding === 'windows-1252' ? `${answer.file} (read as Windows-1252)` : answer.file;
}

/** A drop-down whose change calls `onChange` with the new value. */
export function choice(
  options: [string, string][],
  value: string,
  onChange: (v: string) => void,
  cls = '',
): HTMLSelectElement {
  const select = selectEl('', options, value);
  if (cls) select.className = cls;
  select.addEventListener('change', () => onChange(select.value));
  return select;
}

/** A text box whose input calls `onInput` with the new value. */
export function textInput(value: string, onInput: (v: string) => void, cls = ''): HTMLInputElement {
  const box = el('input', { type: 'text', value, class: cls || null });
  box.addEventListener('input', () => onInput(box.value));
  return box;
}

/** A preview table: the headings and the body of rows, in a box that scrolls within the dialog. */
export function previewTable(headings: Child[], body: HTMLTableSectionElement): HTMLElement {
  const head = el(
    'tr',
    null,
    headings.map((h) => (h instanceof HTMLElement ? h : el('th', null, h))),
  );
  return el('div', { class: 'cv-scroll' }, el('table', { class: 'data cv-preview' }, [el('thead', null, head), body]));
}

/** The note cell of a row: the preview's note, in a muted small text. */
export function noteCell(note: string): HTMLTableCellElement {
  return el('td', { class: 'cv-note' }, note);
}

export interface StepFrameOptions {
  /** Where the file comes from in the other programs. */
  help: Child;
  /** The label of the button that chooses the file. */
  chooseLabel?: string;
  /** Controls shown beside the choose button (a kind of file, a date). */
  extra?: Child;
  /** Asks for the file and answers the preview's table and summary, or null when there is nothing to show. */
  choose(): Promise<{ file: string; table: HTMLElement; summary: () => string } | null>;
  /** The label of the button that writes. */
  importLabel: string;
  /** Writes the preview as it stands; answers the summary of what was written, or null when refused. */
  write(): Promise<string | null>;
}

/** The frame of a step: help, the choose button, the preview with its live summary, the import button and the result. */
export function stepFrame(o: StepFrameOptions): { body: HTMLElement; done(): boolean; refresh(): void } {
  let written = false;
  let summary: (() => string) | null = null;
  const fileName = el('span', { class: 'muted cv-file' });
  const previewLine = el('p', { class: 'cv-summary' });
  const area = el('div', { class: 'cv-area' });
  const result = el('p', { class: 'cv-result', hidden: true });
  const importButton = el('button', { type: 'button', class: 'btn primary cv-import', disabled: true }, o.importLabel);
  const refresh = () => {
    previewLine.textContent = summary ? summary() : '';
  };
  const chooseButton = el('button', { type: 'button', class: 'btn cv-choose' }, o.chooseLabel ?? 'Choose file…');
  chooseButton.addEventListener('click', () =>
    whileBusy(chooseButton, async () => {
      const shown = await o.choose();
      if (!shown) return;
      fileName.textContent = shown.file;
      summary = shown.summary;
      area.replaceChildren(shown.table);
      refresh();
      importButton.disabled = false;
      result.hidden = true;
    }),
  );
  importButton.addEventListener('click', async () => {
    await whileBusy(importButton, async () => {
      const said = await o.write();
      if (said === null) return;
      written = true;
      result.textContent = said;
      result.hidden = false;
    });
    if (!written) return;
    body.dispatchEvent(new CustomEvent(STEP_DONE, { bubbles: true }));
    // What was written is shown as it was written: nothing of the preview can be changed any more.
    for (const c of [importButton, chooseButton, ...area.querySelectorAll<HTMLInputElement>('input, select, button')]) {
      c.disabled = true;
    }
  });
  const body = el('div', { class: 'cv-step' }, [
    el('div', { class: 'cv-help' }, o.help),
    el('div', { class: 'toolbar cv-bar' }, [chooseButton, o.extra ?? null, fileName]),
    previewLine,
    area,
    el('div', { class: 'toolbar cv-bar' }, [importButton]),
    result,
  ]);
  return { body, done: () => written, refresh };
}

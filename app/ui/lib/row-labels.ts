/**
 * Names for the controls of table rows, so that a screen reader says which box it is in: each
 * box and list in a body row without a name of its own is named by its column and its row
 * ("Qty, line 2", "April 2026, Sales"), and a button showing only a sign ("✕") by its tooltip
 * and row ("Remove line 2"). Every table the page draws, in the screens and the dialogs, is
 * named this way as soon as it is drawn.
 */

const CONTROLS = 'input:not([type="hidden"]), select, textarea';

/** True when the control already has a name: a label, aria-label or aria-labelledby. */
function named(control: HTMLElement): boolean {
  if (control.hasAttribute('aria-label') || control.hasAttribute('aria-labelledby')) return true;
  return (control as HTMLInputElement).labels?.length ? true : false;
}

/** The text of the heading cell above a cell, taking spans of columns into account. */
function columnHead(table: HTMLTableElement, cell: HTMLTableCellElement): string {
  const head = table.tHead?.rows[table.tHead.rows.length - 1];
  if (!head) return '';
  let col = 0;
  for (const c of Array.from(cell.parentElement?.children ?? [])) {
    if (c === cell) break;
    col += (c as HTMLTableCellElement).colSpan || 1;
  }
  let at = 0;
  for (const th of Array.from(head.cells)) {
    if (col < at + (th.colSpan || 1)) return (th.textContent ?? '').trim();
    at += th.colSpan || 1;
  }
  return '';
}

/** The name of a row: its first cell's text when that cell holds no control, else "line N" or "row N". */
function rowName(table: HTMLTableElement, row: HTMLTableRowElement, index: number): string {
  const first = row.cells[0];
  const text = first && !first.querySelector(CONTROLS) ? (first.textContent ?? '').trim() : '';
  if (text) return text;
  return `${/lines/.test(table.className) ? 'line' : 'row'} ${index + 1}`;
}

/** True for a button that shows a sign rather than a word ("✕", "⋯", "▲"). */
function signOnly(button: HTMLElement): boolean {
  const text = (button.textContent ?? '').trim();
  return text !== '' && !/[A-Za-z0-9]/.test(text);
}

/** Names the unnamed controls of one table's body rows. */
export function nameRowControls(table: HTMLTableElement): void {
  for (const body of Array.from(table.tBodies)) {
    Array.from(body.rows).forEach((row, index) => {
      let name: string | null = null;
      const rowText = () => {
        name ??= rowName(table, row, index);
        return name;
      };
      for (const control of Array.from(row.querySelectorAll<HTMLElement>(CONTROLS))) {
        if (named(control)) continue;
        const cell = control.closest('td, th') as HTMLTableCellElement | null;
        const column = (cell && columnHead(table, cell)) || control.getAttribute('placeholder') || control.title;
        control.setAttribute('aria-label', column ? `${column}, ${rowText()}` : rowText());
      }
      for (const button of Array.from(row.querySelectorAll<HTMLElement>('button'))) {
        if (button.hasAttribute('aria-label') || !signOnly(button)) continue;
        const what = (button.title || 'Remove').replace(/\s+(line|row)$/i, '');
        button.setAttribute('aria-label', `${what} ${rowText()}`);
      }
    });
  }
}

let pending = false;

/** Names the controls of every table in the page. */
function nameAll(): void {
  pending = false;
  for (const table of Array.from(document.querySelectorAll<HTMLTableElement>('#view table, #dialogs table'))) {
    nameRowControls(table);
  }
}

/** Watches the page and names the controls of each table once it is drawn or changed. */
export function watchRowControls(): void {
  const observer = new MutationObserver(() => {
    if (pending) return;
    pending = true;
    queueMicrotask(nameAll);
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

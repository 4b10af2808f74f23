/**
 * The keyboard shortcuts of the page. In a dialog: Ctrl+S saves (its primary button), Ctrl+Enter
 * saves and approves. On a screen, when no box is being typed in: N starts a new document (the
 * screen's "+ New …" button), / goes to the search box, and J and K (or the arrow keys on a
 * row's button) move to the next and previous row of a table. Help lists them; the buttons'
 * tooltips name theirs.
 */
import { topDialog } from './modal.ts';

/** The shortcuts as Help lists them: keys and what they do. */
export const SHORTCUTS: ReadonlyArray<readonly [keys: string, what: string]> = [
  ['N', 'New document (invoice, bill, quote, order, claim…) on its screen'],
  ['Ctrl+S', 'Save the open form'],
  ['Ctrl+Enter', 'Save and approve the open document'],
  ['/', 'Go to the search box of the screen'],
  ['J or ↓', 'Next row of a list (from a button in the row)'],
  ['K or ↑', 'Previous row of a list'],
  ['Enter', 'Submit a dialog from one of its boxes (not in a table of lines)'],
  ['Escape', 'Close the dialog'],
];

/** True while the user types in a box, where letters are text and not shortcuts. */
function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return (
    target instanceof HTMLInputElement &&
    !['checkbox', 'radio', 'button', 'submit', 'color', 'range'].includes(target.type)
  );
}

/** The first visible, enabled element of `root` that matches. */
function visible<T extends HTMLElement>(root: ParentNode | null, selector: string): T | null {
  if (!root) return null;
  return (
    Array.from(root.querySelectorAll<T>(selector)).find(
      (n) => n.offsetParent !== null && !(n as unknown as HTMLButtonElement).disabled,
    ) ?? null
  );
}

/** A button by its shortcut mark, else by its label. */
function buttonFor(root: ParentNode | null, mark: string, labels: RegExp): HTMLElement | null {
  return (
    visible(root, `[data-shortcut="${mark}"]`) ??
    (root
      ? (Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find(
          (b) => b.offsetParent !== null && !b.disabled && labels.test((b.textContent ?? '').trim()),
        ) ?? null)
      : null)
  );
}

/** The control in the same place of the next (+1) or previous (−1) row of its table. */
function rowNeighbour(from: HTMLElement, step: 1 | -1): HTMLElement | null {
  const row = from.closest('tbody tr');
  if (!row) return null;
  const controls = (tr: Element) =>
    Array.from(tr.querySelectorAll<HTMLElement>('button, a[href], [tabindex="0"]')).filter(
      (n) => n.offsetParent !== null,
    );
  const index = Math.max(0, controls(row).indexOf(from));
  let next = step === 1 ? row.nextElementSibling : row.previousElementSibling;
  while (next) {
    const list = controls(next);
    if (list.length) return list[Math.min(index, list.length - 1)];
    next = step === 1 ? next.nextElementSibling : next.previousElementSibling;
  }
  return null;
}

/** The first focusable control of the first body row of the screen's main table. */
function firstRowControl(): HTMLElement | null {
  return visible(document.querySelector('#view'), 'tbody tr button, tbody tr a[href]');
}

function onKey(e: KeyboardEvent): void {
  const dialog = topDialog();
  const ctrl = e.ctrlKey || e.metaKey;
  if (ctrl && !e.altKey && (e.key === 's' || e.key === 'S')) {
    e.preventDefault();
    const root = dialog ?? document.querySelector('#view');
    buttonFor(root, 'save', /^Save\b/)?.click();
    return;
  }
  if (ctrl && e.key === 'Enter') {
    const target = buttonFor(dialog, 'approve', /^(Save & approve|Approve)$/);
    if (target) {
      e.preventDefault();
      target.click();
    }
    return;
  }
  if (ctrl || e.altKey || typing(e.target)) return;
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const inRow = active?.closest('tbody tr') ? active : null;
  if (inRow && (e.key === 'ArrowDown' || e.key === 'ArrowUp') && !inRow.closest('[role="listbox"], [role="grid"]')) {
    const next = rowNeighbour(inRow, e.key === 'ArrowDown' ? 1 : -1);
    if (next) {
      e.preventDefault();
      next.focus();
    }
    return;
  }
  if (dialog) return;
  const view = document.querySelector<HTMLElement>('#view');
  if (e.key === '/') {
    const search = visible<HTMLInputElement>(view, '[data-shortcut="search"], input[type="search"]');
    if (search) {
      e.preventDefault();
      search.focus();
      search.select();
    }
  } else if (e.key === 'n' || e.key === 'N') {
    const create = buttonFor(view, 'new', /^\+ (New|Record)\b/);
    if (create) {
      e.preventDefault();
      create.click();
    }
  } else if (e.key === 'j' || e.key === 'k') {
    const next = inRow ? rowNeighbour(inRow, e.key === 'j' ? 1 : -1) : firstRowControl();
    if (next) {
      e.preventDefault();
      next.focus();
    }
  }
}

let wired = false;

/** Listens for the shortcuts (once). */
export function wireShortcuts(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('keydown', onKey);
}

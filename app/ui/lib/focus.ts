/**
 * Where the keyboard focus goes when what held it disappears. A control is remembered by its
 * name and the first cell of its table row; once the screen or dialog has been drawn again the
 * same control is found there, else the natural next place: a place an action asked for, or the
 * heading of the dialog or screen. The focus never stays on the page body.
 */

/** How a control is found again after a redraw. */
export interface FocusMark {
  label: string;
  row: string;
  tag: string;
}

const WAIT_MS = 1500;

/** The name a control is read by: its aria-label, else its text. */
function labelOf(node: Element): string {
  return (node.getAttribute('aria-label') ?? node.textContent ?? '').trim();
}

/** The first cell of the control's table row, which names the row (a number, a name). */
function rowOf(node: Element): string {
  const row = node.closest('tr');
  return (row?.cells[0]?.textContent ?? '').trim();
}

/** Remembers a control so that it can be found again once it has been drawn anew. */
export function markOf(node: Element | null): FocusMark | null {
  if (!(node instanceof HTMLElement) || node === document.body) return null;
  return { label: labelOf(node), row: rowOf(node), tag: node.tagName };
}

/** Where focus may go now: the top open dialog, else the screen's view. */
function scope(): HTMLElement | null {
  const dialogs = document.querySelectorAll<HTMLElement>('#dialogs > .overlay');
  if (dialogs.length) return dialogs[dialogs.length - 1];
  const gate = document.querySelector<HTMLElement>('#gate');
  if (gate && !gate.hidden) return gate;
  return document.querySelector<HTMLElement>('#view');
}

/** The control in `root` that matches the mark: same kind and name, in a row of the same name when it had one. */
function find(root: HTMLElement, mark: FocusMark): HTMLElement | null {
  const same = Array.from(root.querySelectorAll<HTMLElement>(mark.tag)).filter(
    (n) => n.offsetParent !== null && labelOf(n) === mark.label && !n.hasAttribute('disabled'),
  );
  return same.find((n) => rowOf(n) === mark.row) ?? (mark.row ? null : (same[0] ?? null));
}

/** The heading of a dialog or screen, made focusable for the purpose. */
export function headingOf(root: HTMLElement): HTMLElement | null {
  const heading = root.querySelector<HTMLElement>('h1, [role="dialog"] h3, [role="alertdialog"] h3, h2, h3');
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  return heading;
}

/** True when the focus is lost: on the body, on nothing, or on a node no longer in the page. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** The control named `label` in the screen's table row whose first cell reads `first` (a number, a name). */
export function rowControl(first: string, label = 'Open'): HTMLElement | null {
  for (const row of Array.from(document.querySelectorAll<HTMLTableRowElement>('#view tbody tr'))) {
    if ((row.cells[0]?.textContent ?? '').trim() !== first) continue;
    const found = Array.from(row.querySelectorAll<HTMLElement>('button, a[href]')).find((n) => labelOf(n) === label);
    if (found) return found;
  }
  return null;
}

let wanted: (() => HTMLElement | null) | null = null;
let waiting = 0;

/**
 * Asks that the focus go to what `target` finds once it is drawn (the saved row, the next line's
 * box); it wins over the control that was remembered when a dialog closes.
 */
export function focusWhenDrawn(target: () => HTMLElement | null): void {
  wanted = target;
  settle(null);
}

/**
 * Puts the focus back after a dialog closed or a screen was drawn again: on what an action asked
 * for, else on the remembered control found anew, else on the heading of the dialog or screen.
 * It waits a moment for a screen still loading; the user's own moves in the meantime win.
 */
export function settle(mark: FocusMark | null): void {
  const mine = ++waiting;
  const started = Date.now();
  const attempt = () => {
    if (mine !== waiting) return;
    const root = scope();
    const asked = wanted?.() ?? null;
    if (asked) {
      wanted = null;
      asked.focus();
      return;
    }
    if (!focusLost() && !wanted) return;
    const again = root && mark ? find(root, mark) : null;
    if (again) {
      again.focus();
      return;
    }
    if (Date.now() - started < WAIT_MS) {
      setTimeout(attempt, 40);
      return;
    }
    wanted = null;
    if (focusLost() && root) headingOf(root)?.focus();
  };
  attempt();
}

/**
 * Dialogs drawn by the page over a dimmed background, and the yes/no box. A dialog that is a form
 * (one with a save action, or one marked so) is never closed by a press outside it, and once
 * something was typed or chosen in it, Escape and "Cancel" ask before its changes are thrown away.
 */
import { whileBusy } from './busy.ts';
import { isChanged, markSaved, watchChanges } from './changes.ts';
import { $, type Child, el } from './dom.ts';

export interface Overlay extends HTMLDivElement {
  /** Closes the dialog at once, changes or not (after a save, or for a gate). */
  close(): void;
  /**
   * Closes the dialog as "Cancel", Escape or a press outside do: a form with changes first asks
   * whether to throw them away. Answers true when the dialog was closed.
   */
  dismiss(): Promise<boolean>;
  /** The element that had the focus when the dialog opened; it gets it back on close. */
  previousFocus?: HTMLElement | null;
}

/** The question asked before a changed form is thrown away. */
export const DISCARD_QUESTION = 'You have changed this form. Discard your changes?';

type SaveAction = () => unknown | Promise<unknown>;

const TABBABLE =
  'button:not([disabled]), a[href], input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const FOCUSABLE = 'input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea:not([disabled])';

let keysWired = false;

/** Escape closes the top dialog; Tab keeps the focus inside it. */
function wireKeys(): void {
  if (keysWired) return;
  keysWired = true;
  document.addEventListener('keydown', (e) => {
    const top = topDialog();
    if (!top) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      void top.dismiss();
    } else if (e.key === 'Tab') {
      const items = Array.from(top.querySelectorAll<HTMLElement>(TABBABLE)).filter((n) => n.offsetParent !== null);
      if (!items.length) return;
      const first = items[0];
      const last = items[items.length - 1];
      const inside = top.contains(document.activeElement);
      if (e.shiftKey && (document.activeElement === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (document.activeElement === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    }
  });
}

function root(): HTMLElement {
  let r = $('#dialogs');
  if (!r) {
    r = el('div', { id: 'dialogs' });
    document.body.appendChild(r);
  }
  return r;
}

/**
 * Puts a dialog box in the dialog root and wires its overlay: Escape dismisses it while it is the
 * top dialog, and a press that both starts and ends on the dimmed area dismisses it too, unless
 * the dialog is a form (then the press only draws the eye to the dialog).
 */
export function mount(box: HTMLElement, onClose: () => void, options: { form?: boolean } = {}): Overlay {
  wireKeys();
  const overlay = el('div', { class: 'overlay' }, box) as Overlay;
  if (options.form) markForm(overlay);
  let pressedOutside = false;
  overlay.addEventListener('mousedown', (e) => {
    pressedOutside = e.target === overlay;
  });
  overlay.addEventListener('click', (e) => {
    if (pressedOutside && e.target === overlay) {
      if (isForm(overlay)) nudge(box);
      else void overlay.dismiss();
    }
    pressedOutside = false;
  });
  overlay.previousFocus = document.activeElement as HTMLElement | null;
  let closed = false;
  overlay.close = () => {
    if (closed) return;
    closed = true;
    const previous = overlay.previousFocus;
    overlay.remove();
    onClose();
    if (previous?.isConnected) previous.focus();
  };
  let asking = false;
  overlay.dismiss = async () => {
    if (closed || asking) return closed;
    if (isForm(overlay) && isChanged(box)) {
      asking = true;
      const discard = await confirmBox(DISCARD_QUESTION, 'Discard changes', 'Keep editing', 'Unsaved changes');
      asking = false;
      if (!discard) return false;
    }
    overlay.close();
    return true;
  };
  root().appendChild(overlay);
  return overlay;
}

/** True when the dialog is a form. */
function isForm(overlay: Overlay): boolean {
  return overlay.dataset.form === '1';
}

/**
 * Makes a dialog a form: a press outside no longer closes it, and once something is typed or
 * chosen in it, closing it without saving asks first. Answers the overlay.
 */
export function markForm(overlay: Overlay): Overlay {
  if (isForm(overlay)) return overlay;
  overlay.dataset.form = '1';
  const box = overlay.firstElementChild as HTMLElement | null;
  if (box) watchChanges(box);
  return overlay;
}

/** Marks a form dialog as holding no unsaved changes (after it saved what it had, but stays open). */
export function markDialogSaved(overlay: Overlay): void {
  const box = overlay.firstElementChild as HTMLElement | null;
  if (box) markSaved(box);
}

/** Briefly shakes the dialog box, the answer to a press outside a form. */
function nudge(box: HTMLElement): void {
  box.classList.remove('nudge');
  void box.offsetWidth;
  box.classList.add('nudge');
}

/** The dialog on top, or null. */
export function topDialog(): Overlay | null {
  const all = root().querySelectorAll<Overlay>(':scope > .overlay');
  return all.length ? all[all.length - 1] : null;
}

/** Closes every open dialog (a gate is being shown). */
export function closeAllDialogs(): void {
  for (const o of Array.from(root().querySelectorAll<Overlay>(':scope > .overlay'))) {
    if (typeof o.close === 'function') o.close();
    else o.remove();
  }
}

/**
 * Opens a dialog with the title, the body and a foot of "Cancel" and, when a save action is given,
 * the primary button with the label. The primary button runs the action (disabled while it runs) and
 * closes the dialog unless the action answers false. A dialog with a save action is a form (see
 * `markForm`); `form` makes one without a save action a form too. Answers the overlay; its
 * `.modal-foot` holds the buttons.
 */
export function modal(
  title: string,
  body: Child,
  save?: SaveAction | null,
  label = 'Save',
  wide = false,
  options: { form?: boolean } = {},
): Overlay {
  const foot = el('div', { class: 'modal-foot' });
  const box = el('div', { class: wide ? 'modal wide' : 'modal', role: 'dialog', 'aria-modal': 'true' }, [
    el('div', { class: 'modal-head' }, el('h3', null, title)),
    el('div', { class: 'modal-body' }, body),
    foot,
  ]);
  const overlay = mount(box, () => {}, { form: options.form ?? !!save });
  foot.appendChild(el('button', { class: 'btn', type: 'button', onclick: () => void overlay.dismiss() }, 'Cancel'));
  if (save) {
    const primary = el('button', { class: 'btn primary', type: 'button' }, label);
    primary.addEventListener('click', () =>
      whileBusy(primary, async () => {
        const result = await save();
        if (result !== false) overlay.close();
      }),
    );
    foot.appendChild(primary);
  }
  const first = box.querySelector<HTMLElement>(FOCUSABLE) ?? foot.querySelector<HTMLElement>('button:last-child');
  first?.focus();
  return overlay;
}

/**
 * Asks a yes/no question in a page-drawn box; answers true for the yes button, false for the no
 * button, Escape, a press outside, or the box being closed for a gate.
 */
export function confirmBox(message: string, yes = 'Yes', no = 'No', title = 'Please confirm'): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const yesBtn = el('button', { class: 'btn primary', type: 'button' }, yes);
    const noBtn = el('button', { class: 'btn', type: 'button' }, no);
    const box = el('div', { class: 'modal confirm', role: 'alertdialog', 'aria-modal': 'true' }, [
      el('div', { class: 'modal-head' }, el('h3', null, title)),
      el('div', { class: 'modal-body' }, el('p', { class: 'confirm-text' }, message)),
      el('div', { class: 'modal-foot' }, [noBtn, yesBtn]),
    ]);
    const overlay = mount(box, () => resolve(answer));
    yesBtn.addEventListener('click', () => {
      answer = true;
      overlay.close();
    });
    noBtn.addEventListener('click', () => overlay.close());
    yesBtn.focus();
  });
}

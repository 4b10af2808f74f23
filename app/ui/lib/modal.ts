/**
 * Dialogs drawn by the page over a dimmed background, and the yes/no box. A dialog is named by
 * its title, the page behind it is inert while it is open, and closing it gives the focus back
 * to what opened it (or to what replaced that control when the screen was drawn again). A dialog
 * that is a form (one with a save action, or one marked so) is never closed by a press outside
 * it, and once something was typed or chosen in it, Escape and "Cancel" ask before its changes
 * are thrown away.
 */
import { whileBusy } from './busy.ts';
import { isChanged, markSaved, watchChanges } from './changes.ts';
import { $, type Child, el } from './dom.ts';
import { type FocusMark, headingOf, markOf, settle } from './focus.ts';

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
  /** How that element is found again when it was drawn anew meanwhile. */
  previousMark?: FocusMark | null;
}

let titles = 0;

/** Makes only the top dialog reachable: the page and every dialog below it are inert. */
function inertBehind(): void {
  const all = Array.from(root().querySelectorAll<HTMLElement>(':scope > .overlay'));
  for (const [i, o] of all.entries()) o.inert = i !== all.length - 1;
  for (const id of ['#app', '#gate']) {
    const area = $(id);
    if (area) area.inert = all.length > 0;
  }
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
  const title = box.querySelector<HTMLElement>('.modal-head h3, h3');
  if (title && !box.hasAttribute('aria-labelledby') && !box.hasAttribute('aria-label')) {
    title.id ||= `dialog_title_${++titles}`;
    box.setAttribute('aria-labelledby', title.id);
  }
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
  overlay.previousMark = markOf(overlay.previousFocus);
  let closed = false;
  overlay.close = () => {
    if (closed) return;
    closed = true;
    const previous = overlay.previousFocus;
    overlay.remove();
    inertBehind();
    onClose();
    if (previous?.isConnected && !previous.closest('[inert]')) previous.focus();
    settle(overlay.previousMark ?? null);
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
  inertBehind();
  // A dialog that puts the focus nowhere of its own holds it on its heading.
  queueMicrotask(() => {
    if (overlay.isConnected && !overlay.contains(document.activeElement)) headingOf(box)?.focus();
  });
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
    const primary = el(
      'button',
      { class: 'btn primary', type: 'button', 'data-shortcut': 'save', title: `${label} (Ctrl+S)` },
      label,
    );
    primary.addEventListener('click', () =>
      whileBusy(primary, async () => {
        const result = await save();
        if (result !== false) overlay.close();
      }),
    );
    foot.appendChild(primary);
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && !e.ctrlKey && !e.metaKey && !e.shiftKey && !e.altKey && entersSubmit(e.target)) {
        e.preventDefault();
        primary.click();
      }
    });
  }
  const first = box.querySelector<HTMLElement>(FOCUSABLE) ?? foot.querySelector<HTMLElement>('button:last-child');
  first?.focus();
  return overlay;
}

/**
 * True when Enter in this control may submit its dialog: a one-line box of a plain form, not a
 * text area, list, button, or a box in a table of lines (where Enter would end a half-typed line).
 */
function entersSubmit(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLInputElement)) return false;
  if (['checkbox', 'radio', 'button', 'submit', 'file', 'color'].includes(target.type)) return false;
  return !target.closest('table, [data-enter="off"]');
}

/**
 * Asks a yes/no question in a page-drawn box, with the focus on the no button; answers true for
 * the yes button, false for the no button, Escape, a press outside, or the box being closed for a gate.
 */
export function confirmBox(message: string, yes = 'Yes', no = 'No', title = 'Please confirm'): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const yesBtn = el('button', { class: 'btn primary', type: 'button' }, yes);
    const noBtn = el('button', { class: 'btn', type: 'button' }, no);
    const box = el('div', { class: 'modal confirm', role: 'alertdialog', 'aria-modal': 'true' }, [
      el('div', { class: 'modal-head' }, el('h3', null, title)),
      el('div', { class: 'modal-body' }, el('p', { class: 'confirm-text', id: `confirm_text_${++titles}` }, message)),
      el('div', { class: 'modal-foot' }, [noBtn, yesBtn]),
    ]);
    box.setAttribute('aria-describedby', box.querySelector('.confirm-text')?.id ?? '');
    const overlay = mount(box, () => resolve(answer));
    yesBtn.addEventListener('click', () => {
      answer = true;
      overlay.close();
    });
    noBtn.addEventListener('click', () => overlay.close());
    // The box opens on the safe choice: a stray Enter keeps what was there.
    noBtn.focus();
  });
}

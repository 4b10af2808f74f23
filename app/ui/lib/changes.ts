/**
 * Unsaved changes: a form (a dialog with a save action, or a card of a screen) is marked changed
 * as soon as something is typed or chosen in it, and stays so until it is saved. Dialogs ask
 * before such a form is thrown away, the navigation asks before leaving a screen that holds one,
 * and the window asks before it is closed or reloaded.
 */

const CHANGED = 'dirty';

/**
 * Watches `root` for typing and choosing; controls inside an element marked `data-not-form` (a
 * search box, a filter) do not count. Answers the root.
 */
export function watchChanges<T extends HTMLElement>(root: T): T {
  const mark = (e: Event) => {
    const target = e.target as Element | null;
    if (target?.closest?.('[data-not-form]')) return;
    root.dataset[CHANGED] = '1';
  };
  root.addEventListener('input', mark);
  root.addEventListener('change', mark);
  return root;
}

/** True when `root` was changed since it was drawn or last saved. */
export function isChanged(root: HTMLElement): boolean {
  return root.dataset[CHANGED] === '1';
}

/** Marks `root` as holding nothing unsaved (after a save). */
export function markSaved(root: HTMLElement): void {
  delete root.dataset[CHANGED];
}

/** True when anything under `scope` (the whole page by default) holds unsaved changes. */
export function hasUnsavedChanges(scope: ParentNode = document): boolean {
  return scope.querySelector(`[data-${CHANGED}="1"]`) !== null;
}

let windowWatched = false;

/** Makes the window ask before it is closed or reloaded while a form holds unsaved changes. */
export function guardWindow(): void {
  if (windowWatched) return;
  windowWatched = true;
  window.addEventListener('beforeunload', (e) => {
    if (!hasUnsavedChanges()) return;
    e.preventDefault();
    e.returnValue = '';
  });
}

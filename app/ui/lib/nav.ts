/** The screens by navigation key, the navigation entries, and `nav`. */
import { hasUnsavedChanges } from './changes.ts';
import { $, clear, el } from './dom.ts';
import { confirmBox } from './modal.ts';
import { SCREENS_CURRENT, setScreensCurrent } from './state.ts';
import { toast } from './toast.ts';

/**
 * A screen draws itself into `view` (a fresh element in the page's view). When its data arrives
 * after the user has moved on, `view` is no longer in the page, so what it draws is never seen;
 * `isCurrent()` tells it so, for anything else it would do.
 */
export type Screen = (view: HTMLElement, isCurrent: () => boolean) => void | Promise<void>;

/** The navigation entries in order: key and label as shown (each with its own icon, app/ui/lib/icons.ts). */
export const NAV_ENTRIES: readonly { key: string; label: string }[] = [
  { key: 'dashboard', label: 'Dashboard' },
  { key: 'invoices', label: 'Invoices' },
  { key: 'statements', label: 'Statements' },
  { key: 'recurring', label: 'Recurring' },
  { key: 'quotes', label: 'Quotes' },
  { key: 'bills', label: 'Bills' },
  { key: 'expenses', label: 'Expense Claims' },
  { key: 'pos', label: 'Purchase Orders' },
  { key: 'reminders', label: 'Payment Reminders' },
  { key: 'contacts', label: 'Contacts' },
  { key: 'items', label: 'Inventory' },
  { key: 'received', label: 'Received Invoices' },
  { key: 'projects', label: 'Projects & Jobs' },
  { key: 'costing', label: 'Job Costing' },
  { key: 'payroll', label: 'Payroll' },
  { key: 'banking', label: 'Banking' },
  { key: 'budgets', label: 'Budgets' },
  { key: 'reports', label: 'Reports' },
  { key: 'journals', label: 'Journals' },
  { key: 'payrep', label: 'Supplier Payments' },
  { key: 'reportwriter', label: 'Report Writer' },
  { key: 'yearend', label: 'Year-End Export' },
  { key: 'accounts', label: 'Chart of Accounts' },
  { key: 'settings', label: 'Settings' },
  { key: 'help', label: 'Help' },
];

/** The screens by key; app/ui/screens/index.ts fills it. */
export const SCREENS: Record<string, Screen> = {};

let generation = 0;

/** The question asked before leaving a screen whose form holds unsaved changes. */
export const LEAVE_QUESTION = 'This screen has changes that are not saved. Leave it and discard them?';

/**
 * Goes to the screen of `key` as the navigation does (see `nav`), but first, when the user is
 * leaving a screen whose form holds unsaved changes, asks whether to discard them; answers
 * false when the user stays.
 */
export async function navAway(key: string): Promise<boolean> {
  const view = $('#view');
  if (key !== SCREENS_CURRENT && view && hasUnsavedChanges(view)) {
    if (!(await confirmBox(LEAVE_QUESTION, 'Discard changes', 'Stay', 'Unsaved changes'))) return false;
  }
  nav(key);
  return true;
}

/**
 * Marks the entry of `key` active, remembers the key, scrolls the view to the top and runs the
 * screen of that key in a fresh, empty view. Screens call it to draw themselves again after a
 * change; the navigation entries go through `navAway`.
 */
export function nav(key: string): void {
  for (const item of document.querySelectorAll<HTMLElement>('#nav [data-key]')) {
    const on = item.dataset.key === key;
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  setScreensCurrent(key);
  const view = $('#view');
  if (!view) return;
  const mine = ++generation;
  view.scrollTop = 0;
  clear(view);
  const pane = el('div', { class: 'screen', 'data-screen': key });
  view.appendChild(pane);
  const isCurrent = () => mine === generation && pane.isConnected;
  const screen = SCREENS[key];
  if (!screen) {
    pane.appendChild(el('p', { class: 'muted' }, 'This screen is not available.'));
    return;
  }
  Promise.resolve()
    .then(() => screen(pane, isCurrent))
    .catch((e) => {
      if (isCurrent()) toast(e instanceof Error ? e.message : String(e));
    });
}

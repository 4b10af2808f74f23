/** The screens by navigation key, the navigation entries, and `nav`. */
import { hasUnsavedChanges } from './changes.ts';
import { TAX } from './company.ts';
import { $, clear, el } from './dom.ts';
import { focusLost, markOf, settle } from './focus.ts';
import { confirmBox } from './modal.ts';
import { can } from './rights.ts';
import { SCREENS_CURRENT, setScreensCurrent } from './state.ts';
import { toast } from './toast.ts';

/**
 * A screen draws itself into `view` (a fresh element in the page's view). When its data arrives
 * after the user has moved on, `view` is no longer in the page, so what it draws is never seen;
 * `isCurrent()` tells it so, for anything else it would do.
 */
export type Screen = (view: HTMLElement, isCurrent: () => boolean) => void | Promise<void>;

/**
 * The navigation entries in order: key, label as shown (each with its own icon, app/ui/lib/icons.ts),
 * and the call the screen first makes, which the signed-in user's role must allow for the entry to
 * be shown.
 */
export const NAV_ENTRIES: readonly { key: string; label: string; needs: [channel: string, arg?: unknown] }[] = [
  { key: 'dashboard', label: 'Dashboard', needs: ['reports:dashboard'] },
  { key: 'invoices', label: 'Invoices', needs: ['docs:list', { doctype: 'invoice' }] },
  { key: 'statements', label: 'Statements', needs: ['statements:customers'] },
  { key: 'recurring', label: 'Recurring', needs: ['recurring:list'] },
  { key: 'quotes', label: 'Quotes', needs: ['docs:list', { doctype: 'quote' }] },
  { key: 'bills', label: 'Bills', needs: ['docs:list', { doctype: 'bill' }] },
  { key: 'expenses', label: 'Expense Claims', needs: ['expenses:list'] },
  { key: 'pos', label: 'Purchase Orders', needs: ['docs:list', { doctype: 'po' }] },
  { key: 'reminders', label: 'Payment Reminders', needs: ['reminders:overdue'] },
  { key: 'contacts', label: 'Contacts', needs: ['contacts:list'] },
  { key: 'items', label: 'Inventory', needs: ['items:list'] },
  { key: 'received', label: 'Received Invoices', needs: ['attachments:fys'] },
  { key: 'projects', label: 'Projects & Jobs', needs: ['timesheets:list'] },
  { key: 'costing', label: 'Job Costing', needs: ['costing:templates'] },
  { key: 'payroll', label: 'Payroll', needs: ['payroll:list'] },
  { key: 'banking', label: 'Banking', needs: ['bank:txns'] },
  { key: 'budgets', label: 'Budgets', needs: ['budgets:get'] },
  { key: 'reports', label: 'Reports', needs: ['reports:pl'] },
  { key: 'gst', label: 'GST Returns', needs: ['gst:periods'] },
  { key: 'journals', label: 'Journals', needs: ['journals:list'] },
  { key: 'payrep', label: 'Supplier Payments', needs: ['payrep:data'] },
  { key: 'reportwriter', label: 'Report Writer', needs: ['reportwriter:sources'] },
  { key: 'yearend', label: 'Year-End Export', needs: ['yearend:preview'] },
  { key: 'accounts', label: 'Chart of Accounts', needs: ['accounts:list'] },
  { key: 'settings', label: 'Settings', needs: ['settings:get'] },
  { key: 'help', label: 'Help', needs: ['app:openHelp'] },
];

/** The entries the signed-in user's role may open; the tax returns under the tax's own name. */
export function allowedEntries(): { key: string; label: string }[] {
  return NAV_ENTRIES.filter((e) => can(...e.needs)).map((e) =>
    e.key === 'gst' ? { ...e, label: e.label.replace('GST', TAX()) } : e,
  );
}

/** The screen to start on: the dashboard, or the first one the role may open. */
export function homeScreen(): string {
  return allowedEntries()[0]?.key ?? 'settings';
}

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
  const entry = NAV_ENTRIES.find((e) => e.key === key);
  if (entry) document.title = `${entry.label} – Ludra Accounts`;
  // When the focus was inside the screen being replaced, it goes to the same control drawn
  // anew, or the screen's heading; a click in the navigation keeps the focus there.
  const held = view.contains(document.activeElement) || focusLost();
  const mark = held ? markOf(document.activeElement) : null;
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
  if (entry && !can(...entry.needs)) {
    pane.appendChild(el('p', { class: 'muted' }, 'Your role does not open this screen.'));
    return;
  }
  Promise.resolve()
    .then(() => screen(pane, isCurrent))
    .catch((e) => {
      if (isCurrent()) toast(e instanceof Error ? e.message : String(e));
    })
    .finally(() => {
      if (isCurrent() && (held || focusLost())) settle(mark);
    });
}

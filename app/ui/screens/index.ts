/** Every screen by its navigation key. */
import { NAV_ENTRIES, SCREENS, type Screen } from '../lib/nav.ts';
import { accountsScreen } from './accounts.ts';
import { bankingScreen } from './banking.ts';
import { budgetsScreen } from './budgets.ts';
import { contactsScreen } from './contacts.ts';
import { costingScreen } from './costing.ts';
import { dashboardScreen } from './dashboard.ts';
import { billsScreen, invoicesScreen, posScreen, quotesScreen } from './documents.ts';
import { expensesScreen } from './expenses.ts';
import { gstScreen } from './gst.ts';
import { helpScreen } from './help.ts';
import { inventoryScreen } from './inventory.ts';
import { journalsScreen } from './journals.ts';
import { notYet } from './not-yet.ts';
import { payrepScreen } from './payrep.ts';
import { payrollScreen } from './payroll/index.ts';
import { projectsScreen } from './projects.ts';
import { receivedScreen } from './received.ts';
import { recurringScreen } from './recurring.ts';
import { remindersScreen } from './reminders.ts';
import { reportsScreen } from './reports.ts';
import { reportwriterScreen } from './reportwriter.ts';
import { settingsScreen } from './settings.ts';
import { statementsScreen } from './statements.ts';
import { yearendScreen } from './yearend.ts';

/**
 * The keys must match those in `NAV_ENTRIES`, not the module names: the inventory screen, for one,
 * stands under `items`. A key that has no navigation entry is not registered.
 */
const BUILT: Record<string, Screen> = {
  accounts: accountsScreen,
  banking: bankingScreen,
  contacts: contactsScreen,
  dashboard: dashboardScreen,
  invoices: invoicesScreen,
  quotes: quotesScreen,
  bills: billsScreen,
  pos: posScreen,
  help: helpScreen,
  settings: settingsScreen,
  items: inventoryScreen,
  reports: reportsScreen,
  gst: gstScreen,
  journals: journalsScreen,
  recurring: recurringScreen,
  expenses: expensesScreen,
  budgets: budgetsScreen,
  projects: projectsScreen,
  costing: costingScreen,
  payroll: payrollScreen,
  statements: statementsScreen,
  payrep: payrepScreen,
  yearend: yearendScreen,
  received: receivedScreen,
  reminders: remindersScreen,
  reportwriter: reportwriterScreen,
};

/** Fills `SCREENS`: each navigation key gets its screen, or the "not available yet" line. */
export function registerScreens(): void {
  // Goes through the navigation entries rather than through `BUILT`, so every entry ends up with
  // something to open. Running it again merely sets the same keys once more.
  for (const { key, label } of NAV_ENTRIES) {
    // Writes into the shared object of nav.ts, a module that screens such as inventory.ts import
    // themselves. For example `items` gets `inventoryScreen`, while a key missing from `BUILT`
    // gets a placeholder made with its label.
    SCREENS[key] = BUILT[key] ?? notYet(label);
  }
}

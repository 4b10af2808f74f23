/** Every channel of the service, gathered from the area files. */
import { accountsChannels } from './accounts.ts';
import { appChannels } from './app.ts';
import { authChannels } from './auth.ts';
import { banksChannels } from './banks.ts';
import { budgetsChannels } from './budgets.ts';
import { contactsChannels } from './contacts.ts';
import { conversionChannels } from './conversion.ts';
import { costingChannels } from './costing.ts';
import { creditsChannels } from './credits.ts';
import { dataChannels } from './data.ts';
import { docsChannels } from './docs.ts';
import { emailChannels } from './email.ts';
import { employeesChannels } from './employees.ts';
import { expensesChannels } from './expenses.ts';
import { exportsChannels } from './exports.ts';
import { fyChannels } from './fy.ts';
import { gstChannels } from './gst.ts';
import { helpChannels } from './help.ts';
import { invoiceImportChannels } from './invoice-import.ts';
import { itemsChannels } from './items.ts';
import { journalsChannels } from './journals.ts';
import { pagesChannels } from './pages.ts';
import { paymentsChannels } from './payments.ts';
import { payrollChannels } from './payroll.ts';
import { payrollRunsChannels } from './payroll-runs.ts';
import { payslipsChannels } from './payslips.ts';
import { printChannels } from './print.ts';
import { projectsChannels } from './projects.ts';
import { receivedChannels } from './received.ts';
import { recurringChannels } from './recurring.ts';
import { reportWriterChannels } from './report-writer.ts';
import { reportsChannels } from './reports.ts';
import { settingsChannels } from './settings.ts';
import { statementsChannels } from './statements.ts';
import { stockChannels } from './stock.ts';
import type { ChannelDef } from './types.ts';
import { yearEndChannels } from './year-end.ts';

/**
 * A channel is part of this list only if its area's array is spread here; importing the array
 * alone adds nothing. The spreads keep the order within each area: helpChannels, for example, puts
 * app:openHelp, app:openManual and app:openUrl right after the last entry of dataChannels. The
 * list is filled once, when the module loads, so an entry pushed onto an area's array later would
 * not appear in it. Nothing here compares names, so two areas using the same channel name would
 * both stay in the list; keep the area prefix, such as docs: or gst:, when adding one.
 */
export const CHANNELS: ChannelDef[] = [
  ...appChannels,
  ...accountsChannels,
  ...fyChannels,
  ...settingsChannels,
  ...contactsChannels,
  ...itemsChannels,
  ...reportsChannels,
  ...gstChannels,
  ...journalsChannels,
  ...statementsChannels,
  ...printChannels,
  ...reportWriterChannels,
  ...budgetsChannels,
  ...expensesChannels,
  ...authChannels,
  ...docsChannels,
  ...creditsChannels,
  ...recurringChannels,
  ...banksChannels,
  ...paymentsChannels,
  ...conversionChannels,
  ...stockChannels,
  ...payrollChannels,
  ...employeesChannels,
  ...payrollRunsChannels,
  ...payslipsChannels,
  ...dataChannels,
  ...helpChannels,
  ...projectsChannels,
  ...costingChannels,
  ...yearEndChannels,
  ...receivedChannels,
  ...invoiceImportChannels,
  ...emailChannels,
  ...exportsChannels,
  ...pagesChannels,
];

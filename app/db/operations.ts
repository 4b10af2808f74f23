/**
 * Every area module of the engine. Each exported function of these modules becomes a method of
 * `Ledger` (run in one transaction); a module exports nothing else.
 */
import * as accounts from './accounts.ts';
import * as agedContacts from './aged-contacts.ts';
import * as audit from './audit.ts';
import * as bankImport from './bank-import.ts';
import * as bankLines from './bank-lines.ts';
import * as bankMatching from './bank-matching.ts';
import * as bankMovements from './bank-movements.ts';
import * as bankReconciliation from './bank-reconciliation.ts';
import * as bankRules from './bank-rules.ts';
import * as bankTransfers from './bank-transfers.ts';
import * as banking from './banking.ts';
import * as budgets from './budgets.ts';
import * as cashFlow from './cash-flow.ts';
import * as chartImport from './chart-import.ts';
import * as contactImport from './contact-import.ts';
import * as contacts from './contacts.ts';
import * as conversion from './conversion.ts';
import * as costing from './costing.ts';
import * as credits from './credits.ts';
import * as documentLines from './document-lines.ts';
import * as documentPages from './document-pages.ts';
import * as documents from './documents.ts';
import * as employees from './employees.ts';
import * as expenses from './expenses.ts';
import * as fy from './fy.ts';
import * as generalLedger from './general-ledger.ts';
import * as gstReturns from './gst-returns.ts';
import * as gstSetup from './gst-setup.ts';
import * as gstSources from './gst-sources.ts';
import * as itemImport from './item-import.ts';
import * as items from './items.ts';
import * as journal from './journal.ts';
import * as listPages from './list-pages.ts';
import * as lock from './lock.ts';
import * as manualJournals from './manual-journals.ts';
import * as openingBalances from './opening-balances.ts';
import * as openingDocuments from './opening-documents.ts';
import * as openingStock from './opening-stock.ts';
import * as payments from './payments.ts';
import * as payroll from './payroll.ts';
import * as payrollFiling from './payroll-filing.ts';
import * as payrollRates from './payroll-rates.ts';
import * as payrollRuns from './payroll-runs.ts';
import * as projects from './projects.ts';
import * as receivedFiles from './received-files.ts';
import * as recurring from './recurring.ts';
import * as regionAccounts from './region-accounts.ts';
import * as reminders from './reminders.ts';
import * as removals from './removals.ts';
import * as reportWriter from './report-writer.ts';
import * as reportsDashboard from './reports-dashboard.ts';
import * as reportsFinancial from './reports-financial.ts';
import * as reportsGst from './reports-gst.ts';
import * as reportsStatements from './reports-statements.ts';
import * as saveApprove from './save-approve.ts';
import * as scanHints from './scan-hints.ts';
import * as settings from './settings.ts';
import * as stock from './stock.ts';
import * as stockCost from './stock-cost.ts';
import * as timesheets from './timesheets.ts';
import * as voids from './voids.ts';
import * as yearEnd from './year-end.ts';

/**
 * Gathers the exports of the area modules into one flat object by spreading their namespaces, so
 * that a function written in one area can be reached from another through `this`, as
 * postOpeningStock reaches setConversionDate and _openStock. Names share a single space: if two
 * modules export the same name, the later spread silently replaces the earlier one, so an exported
 * name must be unique across the modules. Importing a module is not enough; its functions count
 * only once it is spread here. Functions a module does not export, such as refusal in
 * opening-documents.ts, stay private to it, while types and interfaces leave nothing at run time.
 */
export const operations = {
  ...accounts,
  ...journal,
  ...lock,
  ...manualJournals,
  ...audit,
  ...regionAccounts,
  ...settings,
  ...fy,
  ...contacts,
  ...items,
  ...budgets,
  ...expenses,
  ...reportsFinancial,
  ...cashFlow,
  ...agedContacts,
  ...generalLedger,
  ...reportsGst,
  ...gstSetup,
  ...gstReturns,
  ...gstSources,
  ...reportsDashboard,
  ...reportsStatements,
  ...reportWriter,
  ...documentLines,
  ...documents,
  ...saveApprove,
  ...documentPages,
  ...listPages,
  ...recurring,
  ...banking,
  ...bankImport,
  ...bankLines,
  ...bankMovements,
  ...bankMatching,
  ...bankRules,
  ...bankTransfers,
  ...bankReconciliation,
  ...payments,
  ...conversion,
  ...chartImport,
  ...contactImport,
  ...itemImport,
  ...openingBalances,
  ...openingDocuments,
  ...openingStock,
  ...credits,
  ...removals,
  ...voids,
  ...scanHints,
  ...stock,
  ...stockCost,
  ...payroll,
  ...employees,
  ...payrollRates,
  ...payrollRuns,
  ...payrollFiling,
  ...projects,
  ...timesheets,
  ...costing,
  ...receivedFiles,
  ...yearEnd,
  ...reminders,
};

/**
 * Derived from the object itself, so adding or dropping a spread above changes this type with it
 * and no second list of signatures has to be kept in step. Each member keeps its full signature,
 * including the declared `this`: importOpeningDocuments, for example, is here a function with
 * `this: Ledger` that takes `fields: unknown` and returns OpeningDocumentCounts. It therefore has
 * to be called with a Ledger as its receiver, since its body uses this._one and this._run.
 * Renaming an exported function renames the member here too, so callers typed through this must
 * follow.
 */
export type Operations = typeof operations;

/**
 * A small company's books for the browser tests that walk every screen: customers and
 * suppliers, an item, invoices and bills in each state, a quote and a purchase order, a payment,
 * a claim, a project with time, a recurring template, a budget, a pay run and bank lines.
 */
import type { Ledger } from '../../app/db/ledger.ts';

/** What the walk opens by name. */
export interface Books {
  customer: number;
  supplier: number;
  draftInvoice: number;
  approvedInvoice: number;
  bill: number;
  project: number;
}

/** Fills the engine with the books, all dated around `day` (YYYY-MM-DD). */
export function fillBooks(l: Ledger, day: string): Books {
  const sales = l._accId('400');
  const expenses = l._accId('510');
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer', email: 'cafe@example.com' });
  const supplier = l.createContact({ name: 'Timber Co', type: 'supplier', email: 'timber@example.com' });
  l.createItem({ sku: 'W1', name: 'Widget', unit_cost: 7.25, sale_price: 20, track_stock: 1, quantity: 5 });
  const project = l.createProject({ name: 'Smith House', contact_id: customer });
  const line = (description: string, unit_price: number, account_id = sales) => ({
    description,
    account_id,
    quantity: 1,
    unit_price,
    gst_treatment: 'taxable',
    project_id: project,
  });
  const draftInvoice = l.createDocument('invoice', {
    contact_id: customer,
    date: day,
    due_date: day,
    lines: [line('Catering', 100)],
  });
  const approvedInvoice = l.createDocument('invoice', {
    contact_id: customer,
    date: day,
    due_date: day,
    lines: [line('Cakes', 230), line('Coffee', 40)],
  });
  l.approveDocument(approvedInvoice);
  const bill = l.createDocument('bill', {
    contact_id: supplier,
    date: day,
    due_date: day,
    lines: [line('Cedar', 115, expenses)],
  });
  l.approveDocument(bill);
  const quote = l.createDocument('quote', { contact_id: customer, date: day, lines: [line('Deck', 900)] });
  l.approveDocument(quote);
  l.createDocument('po', { contact_id: supplier, date: day, lines: [line('Nails', 20, expenses)] });
  const bank = l._one<{ id: number }>('SELECT id FROM bank_accounts ORDER BY id LIMIT 1')!.id;
  l.recordPayment({
    direction: 'in',
    contact_id: customer,
    date: day,
    bank_account_id: bank,
    allocations: [{ document_id: approvedInvoice, amount: 100 }],
  });
  l.createExpenseClaim({
    date: day,
    claimant: 'Jane Smith',
    lines: [{ description: 'Parking', account_id: expenses, amount: 11.5, gst_treatment: 'taxable' }],
  });
  l.addTimesheet({ project_id: project, date: day, hours: 3, rate: 60, description: 'Site visit' });
  l.createRecurring({
    contact_id: customer,
    frequency: 'monthly',
    next_date: day,
    template: { lines: [{ description: 'Retainer', account_id: sales, quantity: 1, unit_price: 50 }] },
  });
  l.setBudget(sales, day.slice(0, 7), 1000);
  l.createPayRun({ employee: 'Sam Lee', date: day, gross: 1000, paye: 150 });
  l.importBankTxns(bank, [
    { date: day, description: 'Fuel', amount: -57.5 },
    { date: day, description: 'Deposit', amount: 46 },
  ]);
  return { customer, supplier, draftInvoice, approvedInvoice, bill, project };
}

/**
 * A small set of books made through the channels, kept as a template home folder that each test
 * copies: an administrator and a clerk, customers and suppliers, a stock item, documents in every
 * state, expense claims, a statement line and a recurring invoice that is due. Services on a copy
 * are signed in as the administrator and answer their open dialog from a queue.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';
import Database from 'better-sqlite3';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { type RunningService, startService } from '../../app/main/service.ts';
import { tempDir } from '../helpers/tmp.ts';

// Channel answers are read field by field.
export type Answer = any;

/** The fixed moment of every service in these tests. */
export const NOW = () => new Date(2026, 2, 15, 10, 0, 0);
export const ADMIN = { username: 'owner', display_name: 'Owner', password: 'owner-pass-1' };
export const CLERK = { username: 'clerk', display_name: 'Clerk', password: 'clerk-pass-1', role: 'user' };
export const DATA_FILE = path.join('data', 'ludra-accounts.db');

export const opener = { openPath: () => '', showItemInFolder: () => {}, openExternal: () => {} };

/** Ids of what the template holds. */
export interface BookIds {
  customer: number;
  supplier: number;
  spare: number;
  item: number;
  draftInvoice: number;
  approvedInvoice: number;
  quote: number;
  bill: number;
  credit: number;
  draftClaim: number;
  approvedClaim: number;
  bankLine: number;
  spareAccount: number;
  clerk: number;
  acc: Record<string, number>;
}

/** Small files in the layouts the importers read, written once per process. */
export interface SampleFiles {
  statementCsv: string;
  statementQif: string;
  statementOfx: string;
  contactsCsv: string;
  chartCsv: string;
  itemsCsv: string;
  trialBalanceCsv: string;
  openDocumentsCsv: string;
  logo: string;
}

/** A queue of open-dialog answers (null: cancelled) shared by every dialog of a service. */
export class ScriptedDialogs implements Dialogs {
  readonly opens: Array<string | null> = [];
  readonly saves: Array<string | null> = [];
  pickOpen(): string | null {
    return this.opens.shift() ?? null;
  }
  pickSave(): string | null {
    return this.saves.shift() ?? null;
  }
  pickFolder(): string | null {
    return null;
  }
  pickOpenMany(): string[] {
    const next = this.opens.shift();
    return next ? [next] : [];
  }
}

export interface Running {
  svc: RunningService;
  home: string;
  file: string;
  dialogs: ScriptedDialogs;
  call(name: string, arg?: unknown): Promise<Answer>;
}

let samples: SampleFiles | null = null;

/** The sample import files (a NZ bank CSV, a QIF statement, contact and chart exports, a PNG logo). */
export function sampleFiles(): SampleFiles {
  if (samples) return samples;
  const dir = tempDir('ludra-samples-');
  const write = (name: string, content: string | Buffer) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, content);
    return p;
  };
  samples = {
    statementCsv: write(
      'statement.csv',
      'Date,Amount,Payee,Particulars,Code,Reference\r\n02/03/2026,-45.50,Fuel Stop,Card,,\r\n03/03/2026,230.00,Harbour Cafe,INV-1002,,\r\n',
    ),
    statementQif: write(
      'statement.qif',
      "!Type:Bank\nD03/04'26\nT-12.00\nPBank fee\n^\nD03/05'26\nT99.95\nPRefund\n^\n",
    ),
    statementOfx: write(
      'statement.ofx',
      'OFXHEADER:100\nDATA:OFXSGML\n\n<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>NZD<BANKTRANLIST>\n' +
        '<STMTTRN><DTPOSTED>20260306<TRNAMT>-19.99<FITID>X1<NAME>Software</STMTTRN>\n' +
        '</BANKTRANLIST><LEDGERBAL><BALAMT>100.00<DTASOF>20260306</LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>\n',
    ),
    contactsCsv: write(
      'contacts.csv',
      '*ContactName,EmailAddress,IsSupplier\r\nPaper Co,paper@example.nz,TRUE\r\nNew Cafe,,FALSE\r\n',
    ),
    chartCsv: write('chart.csv', '*Code,*Name,*Type\r\n470,Grants,Revenue\r\n471,Workshops,Revenue\r\n'),
    itemsCsv: write('items.csv', '*ItemCode,ItemName,SalesUnitPrice,SalesAccount\r\nG-1,Gift card,25.00,400\r\n'),
    trialBalanceCsv: write(
      'trial-balance.csv',
      'Code,Name,Debit,Credit\r\n100,Bank,1500.00,\r\n300,Equity,,1500.00\r\n',
    ),
    openDocumentsCsv: write(
      'open-documents.csv',
      'Type,Contact,Number,Date,Due Date,Amount Due,GST\r\nACCREC,Harbour Cafe,OLD-7,20/02/2026,20/03/2026,115.00,15.00\r\n',
    ),
    logo: write(
      'logo.png',
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      ),
    ),
  };
  return samples;
}

/** Starts a service on `home` with scripted dialogs; stopped when the test file ends. */
export async function serviceOn(home: string): Promise<Running> {
  const dialogs = new ScriptedDialogs();
  const svc = await startService({ home, now: NOW, dialogs, opener, window: false });
  after(() => svc.stop());
  return { svc, home, file: path.join(home, DATA_FILE), dialogs, call: (name, arg) => svc.call(name, arg) };
}

/** Asserts that a call answered without `error`, and gives the answer back. */
export async function ok(run: Running, name: string, arg?: unknown): Promise<Answer> {
  const answer = await run.call(name, arg);
  assert.ok(!answer?.error && answer?.ok !== false, `${name}: ${JSON.stringify(answer)}`);
  return answer;
}

let template: { home: string; ids: BookIds } | null = null;

/** The template home with its books, made once per process. */
export async function templateBooks(): Promise<{ home: string; ids: BookIds }> {
  if (template) return template;
  const home = tempDir('ludra-template-');
  const run = await serviceOn(home);
  await ok(run, 'auth:createFirstAdmin', ADMIN);
  const { id: clerk } = await ok(run, 'users:create', CLERK);
  const acc: Record<string, number> = {};
  for (const a of await ok(run, 'accounts:list')) acc[a.code] = a.id;
  const { id: spareAccount } = await ok(run, 'accounts:create', { code: '460', name: 'Sundry income', type: 'income' });
  const { id: customer } = await ok(run, 'contacts:create', { name: 'Harbour Cafe', type: 'customer' });
  const { id: supplier } = await ok(run, 'contacts:create', { name: 'Paper Mill', type: 'supplier' });
  const { id: spare } = await ok(run, 'contacts:create', { name: 'Old Customer', type: 'customer' });
  const { id: item } = await ok(run, 'items:create', {
    name: 'Widget',
    sku: 'W1',
    track_stock: true,
    quantity: 20,
    unit_cost: 4,
    sale_price: 10,
  });
  const line = (unit_price: number, extra: Record<string, unknown> = {}) => ({
    description: 'Catering',
    account_id: acc['400'],
    quantity: 1,
    unit_price,
    gst_treatment: 'taxable',
    ...extra,
  });
  const doc = async (doctype: string, contact: number, lines: unknown[]) =>
    (await ok(run, 'docs:create', { doctype, contact_id: contact, date: '2026-03-02', due_date: '2026-03-30', lines }))
      .id as number;
  const draftInvoice = await doc('invoice', customer, [
    line(100),
    { description: 'Widgets', item_id: item, account_id: acc['400'], quantity: 3, unit_price: 10 },
  ]);
  const approvedInvoice = await doc('invoice', customer, [line(200)]);
  await ok(run, 'docs:approve', { id: approvedInvoice });
  const quote = await doc('quote', customer, [line(150)]);
  await ok(run, 'docs:approve', { id: quote });
  const bill = await doc('bill', supplier, [line(80, { account_id: acc['500'] })]);
  await ok(run, 'docs:approve', { id: bill });
  const credit = await doc('credit_note', customer, [line(20)]);
  await ok(run, 'docs:approve', { id: credit });
  const claim = (amount: number) => ({
    claimant: 'Ana',
    date: '2026-03-05',
    lines: [{ description: 'Printer ink', account_id: acc['500'], amount }],
  });
  const { id: draftClaim } = await ok(run, 'expenses:create', claim(57.5));
  const { id: approvedClaim } = await ok(run, 'expenses:create', claim(23));
  await ok(run, 'expenses:approve', { id: approvedClaim });
  run.dialogs.opens.push(sampleFiles().statementCsv);
  await ok(run, 'bank:importCsv', { bank_account_id: 1 });
  const bankLine = (await ok(run, 'bank:txns', { bank_account_id: 1 }))[0].id as number;
  await ok(run, 'recurring:create', {
    contact_id: customer,
    frequency: 'monthly',
    next_date: '2026-03-01',
    template: { lines: [line(500)] },
  });
  await ok(run, 'settings:set', { key: 'company_name', value: 'Harbour Books' });
  await run.svc.stop();
  template = {
    home,
    ids: {
      customer,
      supplier,
      spare,
      item,
      draftInvoice,
      approvedInvoice,
      quote,
      bill,
      credit,
      draftClaim,
      approvedClaim,
      bankLine,
      spareAccount,
      clerk,
      acc,
    },
  };
  return template;
}

/** A template home with no user yet (the first-administrator gate). */
export async function emptyHome(): Promise<string> {
  const home = tempDir('ludra-empty-');
  const run = await serviceOn(home);
  await run.svc.stop();
  return home;
}

/** A fresh copy of a home folder. */
export function copyHome(home: string): string {
  const copy = tempDir('ludra-copy-');
  fs.cpSync(home, copy, { recursive: true });
  return copy;
}

/** A service on a copy of `home`, signed in as the administrator when the copy has users. */
export async function signedInCopy(home: string): Promise<Running> {
  const run = await serviceOn(copyHome(home));
  if ((await run.call('auth:status')).hasUsers) await ok(run, 'auth:login', ADMIN);
  return run;
}

/** Every table of a data file with its rows, in a fixed order: equal dumps mean equal data. */
export function dumpTables(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as Array<{ name: string }>;
    const out: Record<string, unknown[]> = {};
    for (const { name } of tables) {
      out[name] = db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY rowid`).all();
    }
    return out;
  } finally {
    db.close();
  }
}

/**
 * The rows of an items export of another program: Xero's "*ItemCode, ItemName, PurchasesUnitPrice,
 * PurchasesAccount, SalesUnitPrice, SalesAccount, InventoryAssetAccount" and MYOB's "Item Number,
 * Item Name, Inventory, Asset Acct, Income Acct, Expense/COS Acct, Selling Price, Standard Cost",
 * as written. A price that cannot be read is kept as text so the import can name it.
 */
import { cellOf, type ExportRow, type ExportTable, hasColumn, readExportTable } from './export-table.ts';
import { parseAmount } from './statement-values.ts';

export interface ItemFileRow {
  line: number;
  code: string;
  name: string;
  description: string;
  /** Prices excluding GST (a MYOB price marked inclusive is kept with `price_inc_gst`); null when blank. */
  sale_price: number | null;
  purchase_price: number | null;
  /** The texts of prices that are not numbers, for the import's note. */
  unreadable: string[];
  /** MYOB's "Inclusive" mark: the selling price includes GST. */
  price_inc_gst: boolean;
  /** The item is counted in stock (Xero: it has an inventory asset account; MYOB: "Inventory" is ticked). */
  tracked: boolean;
  /** Account codes as the file writes them. */
  sales_account: string;
  purchases_account: string;
  /** The tax code of the sale ("15% GST on Income", "Zero Rated", "N-T"), as written. */
  sale_tax: string;
}

const CODE = ['itemcode', 'item code', 'item number', 'item no.', 'code', 'sku'];
const NAME = ['itemname', 'item name', 'name'];
const DESCRIPTION = ['salesdescription', 'sales description', 'description', 'purchasesdescription'];
const SALE_PRICE = ['salesunitprice', 'sales unit price', 'selling price', 'base selling price', 'sale price', 'price'];
const PURCHASE_PRICE = [
  'purchasesunitprice',
  'purchases unit price',
  'standard cost',
  'last purchase price',
  'purchase price',
  'cost',
];
const SALES_ACCOUNT = ['salesaccount', 'sales account', 'income acct', 'income account'];
const PURCHASES_ACCOUNT = [
  'purchasesaccount',
  'purchases account',
  'costofgoodssoldaccount',
  'expense/cos acct',
  'expense acct',
  'cost of sales account',
];
const INVENTORY_ACCOUNT = ['inventoryassetaccount', 'inventory asset account', 'asset acct'];
const TRACKED = ['inventory', 'tracked', 'track stock', 'inventoried'];
const SALE_TAX = ['salestaxrate', 'sales tax rate', 'tax code when sold', 'sales tax code'];
const INCLUSIVE = ['inclusive', 'selling price inclusive', 'tax inclusive'];

const YES = /^(y|yes|true|1|x|i)$/i;

/** A price cell: null when blank, else the number, or the text kept aside when it is not one. */
function price(table: ExportTable, row: ExportRow, names: string[], unreadable: string[]): number | null {
  const raw = cellOf(table, row, names);
  if (!raw) return null;
  const n = parseAmount(raw);
  if (n === null || n < 0) {
    unreadable.push(raw);
    return null;
  }
  return n;
}

/** Every data row of an items export (rows without a code and a name are left out). */
export function readItemFile(text: string): ItemFileRow[] {
  const table = readExportTable(text);
  if (!table) return [];
  const rows: ItemFileRow[] = [];
  for (const row of table.rows) {
    const code = cellOf(table, row, CODE);
    const name = cellOf(table, row, NAME);
    if (!code && !name) continue;
    const unreadable: string[] = [];
    const inventory = cellOf(table, row, INVENTORY_ACCOUNT);
    const tickedTracked = YES.test(cellOf(table, row, TRACKED));
    rows.push({
      line: row.line,
      code,
      name,
      description: cellOf(table, row, DESCRIPTION),
      sale_price: price(table, row, SALE_PRICE, unreadable),
      purchase_price: price(table, row, PURCHASE_PRICE, unreadable),
      unreadable,
      price_inc_gst: YES.test(cellOf(table, row, INCLUSIVE)),
      // MYOB writes an asset account for every item; only the "Inventory" tick says it is counted.
      tracked: hasColumn(table, TRACKED) ? tickedTracked : inventory !== '',
      sales_account: cellOf(table, row, SALES_ACCOUNT),
      purchases_account: cellOf(table, row, PURCHASES_ACCOUNT),
      sale_tax: cellOf(table, row, SALE_TAX),
    });
  }
  return rows;
}

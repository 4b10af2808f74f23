/**
 * Bringing in the items of another program: a preview of every row (create, update or skip with
 * the reason), then the import of exactly those rows, all or nothing. A row whose code (or, when
 * it has none, whose name) is already an item is reported and skipped unless the user chooses
 * to update it. Items come in with nothing on hand; the accounts the file names are found through
 * the chart import's mapping of the old codes.
 */
import { treatmentOf } from '../importer/account-types.ts';
import type { ItemFileRow } from '../importer/item-file.ts';
import { LIST_SKIP_REASONS, type ListCounts, type ListPlanRow, listCounts } from '../shared/conversion.ts';
import { roundTo } from '../shared/money.ts';
import { text } from '../shared/values.ts';
import type { Item } from './items.ts';
import type { Ledger } from './ledger.ts';
import { GST_TREATMENTS, type GstTreatment, SYS } from './sys.ts';

export interface ItemPlanRow extends ListPlanRow {
  sku: string;
  name: string;
  description: string;
  /** List price excluding GST, and the purchase price (the unit cost of a new item). */
  sale_price: number;
  unit_cost: number;
  track_stock: 0 | 1;
  sales_account_id: number | null;
  cogs_account_id: number | null;
  gst_treatment: GstTreatment;
}

export type ItemCounts = ListCounts;

export interface ItemPreview {
  rows: ItemPlanRow[];
  counts: ItemCounts;
}

const key = (v: string) => v.trim().replace(/\s+/g, ' ').toLowerCase();

/** The account an old code stands for, else this program's default with a note. */
function accountOf(l: Ledger, code: string, fallback: string, what: string, notes: string[]): number | null {
  const found = code ? l._importedAccount(code).account : null;
  const usual = l._one<{ id: number; code: string; name: string }>(
    'SELECT id, code, name FROM accounts WHERE code = ?',
    [fallback],
  );
  if (code && !found) {
    notes.push(
      `The ${what} account ${code} of the old chart is not here: ${usual ? `${usual.code} ${usual.name}` : 'none'} is used`,
    );
  }
  return found?.id ?? usual?.id ?? null;
}

/**
 * The preview of an items file: each row created, or skipped because it has no name, repeats an
 * earlier row's code or name, or is an item here already. Prices are taken excluding GST (a MYOB
 * price marked inclusive is divided by one plus the GST rate); a price that cannot be read is 0
 * with a note. Writes nothing.
 */
export function previewItems(this: Ledger, fileRows: ItemFileRow[]): ItemPreview {
  const items = this._all<Item>('SELECT * FROM items ORDER BY archived, id');
  const rate = this.gstRate();
  const seen = new Map<string, number>();
  const rows = fileRows.map((r): ItemPlanRow => {
    const notes: string[] = [];
    if (r.unreadable.length) notes.push(`Price ${r.unreadable.join(', ')} could not be read: 0 is used`);
    const sale = r.sale_price ?? 0;
    const base: ItemPlanRow = {
      line: r.line,
      sku: r.code,
      name: r.name || r.code,
      description: r.description,
      sale_price: r.price_inc_gst ? roundTo(sale / (1 + rate), 4) : sale,
      unit_cost: r.purchase_price ?? 0,
      track_stock: r.tracked ? 1 : 0,
      sales_account_id: accountOf(this, r.sales_account, SYS.SALES, 'sales', notes),
      cogs_account_id: accountOf(this, r.purchases_account, SYS.COGS, 'purchases', notes),
      gst_treatment: treatmentOf('income', r.sale_tax),
      action: 'create',
      existing_id: null,
      reason: null,
      note: '',
    };
    if (!base.name) return { ...base, action: 'skip', reason: 'no_name', note: 'The row has no name' };
    const k = key(r.code || r.name);
    const earlier = seen.get(k);
    if (earlier !== undefined) {
      return { ...base, action: 'skip', reason: 'duplicate', note: `${r.code || r.name} is also on line ${earlier}` };
    }
    seen.set(k, r.line);
    const existing = r.code
      ? items.find((i) => key(i.sku) === key(r.code))
      : items.find((i) => !i.sku && key(i.name) === key(r.name));
    if (existing) {
      return {
        ...base,
        action: 'skip',
        existing_id: existing.id,
        reason: 'exists',
        note: `${existing.sku ? `${existing.sku} ` : ''}${existing.name} is already an item${existing.archived ? ' (archived)' : ''}`,
      };
    }
    return { ...base, note: notes.join('; ') };
  });
  return { rows, counts: listCounts(rows) };
}

/**
 * Imports the rows exactly as given, all or nothing: creates the items to create (nothing on
 * hand) and replaces the fields of the items to update with the file's, except that an item with
 * stock on hand keeps its cost (the file's purchase price is not a valuation) and its tracking.
 * A row without a name, an update of an item that is gone, or an unknown GST treatment refuses
 * the whole import with its line. Answers the counts of each outcome.
 */
export function importItems(this: Ledger, plan: ItemPlanRow[]): ItemCounts {
  const rows = Array.isArray(plan) ? plan : [];
  for (const row of rows) {
    const at = `Line ${row.line}`;
    if (row.action === 'skip') {
      if (!LIST_SKIP_REASONS.includes(row.reason ?? 'chosen')) throw new Error(`${at}: unknown reason to skip`);
      continue;
    }
    const name = text(row.name).trim();
    if (!name) throw new Error(`${at}: the item has no name`);
    if (!GST_TREATMENTS.includes(row.gst_treatment)) throw new Error(`${at}: unknown GST treatment`);
    const fields = {
      sku: text(row.sku).trim(),
      name,
      description: text(row.description).trim(),
      track_stock: row.track_stock,
      unit_cost: row.unit_cost,
      sale_price: row.sale_price,
      sales_account_id: row.sales_account_id,
      cogs_account_id: row.cogs_account_id,
      gst_treatment: row.gst_treatment,
    };
    if (row.action === 'create') {
      this.createItem({ ...fields, quantity: 0 });
      continue;
    }
    const existing = row.existing_id === null ? null : this.getItem(row.existing_id);
    if (!existing) throw new Error(`${at}: the item to update no longer exists`);
    const stocked = existing.track_stock === 1 && existing.quantity !== 0;
    this.updateItem(existing.id, {
      ...existing,
      ...fields,
      description: fields.description || existing.description,
      unit_cost: stocked ? existing.unit_cost : fields.unit_cost,
      track_stock: stocked ? 1 : fields.track_stock,
    });
  }
  return listCounts(rows);
}

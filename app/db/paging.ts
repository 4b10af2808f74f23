/**
 * Lists read a page at a time: one query for the rows of the page in the chosen order and one
 * for the number of rows that match. Every list declares its columns to sort by and the fields
 * its search looks in; the search text and every filter value are bound as parameters, and the
 * sort is picked from the list's own table of keys, so nothing from outside reaches the SQL.
 * This module holds helpers only: it adds no operation to the engine.
 */
import { text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

/** Rows of one page when the caller asks for none. */
export const DEFAULT_PAGE = 50;
/** The most rows one page may hold, so that one answer stays small whatever the books. */
export const MAX_PAGE = 500;

/** The tabs of a document list. */
export const DOCUMENT_TABS = ['all', 'draft', 'awaiting', 'overdue', 'paid', 'sent', 'accepted', 'expired'] as const;
export type DocumentTab = (typeof DOCUMENT_TABS)[number];

/** What a caller may ask of any paged list. */
export interface PageRequest {
  /** Text to look for in the list's search fields (ignoring case); a number also matches amounts. */
  search?: unknown;
  /** A sort key of the list; its default when missing or unknown. */
  sort?: unknown;
  /** "asc" or "desc"; the sort key's own direction when missing. */
  dir?: unknown;
  /** Rows to skip (0 when missing). */
  offset?: unknown;
  /** Rows of the page (DEFAULT_PAGE when missing, at most MAX_PAGE). */
  limit?: unknown;
}

/** One page of a list. */
export interface Page<T> {
  rows: T[];
  /** How many rows match the search and filters, on every page. */
  total: number;
  offset: number;
  limit: number;
  /** The sort key and direction that were used. */
  sort: string;
  dir: 'asc' | 'desc';
}

/** A condition with its parameters. */
export interface Condition {
  sql: string;
  params: unknown[];
}

/** How one list is read. */
export interface ListShape {
  /** The selected columns. */
  select: string;
  /** FROM and its joins. */
  from: string;
  /** Conditions that always apply (the filters). */
  where: Condition[];
  /** Sort keys: the ORDER BY terms of each (ascending form) and its own direction. */
  sorts: Record<string, { terms: string[]; dir: 'asc' | 'desc' }>;
  defaultSort: string;
  /** Terms that break ties, in the direction of the sort (an id, so that pages never overlap). */
  tieBreak: string[];
  /** The fields the search text is looked for in (expressions giving text). */
  searchText: string[];
  /** Amount expressions that a number typed in the search matches to the cent. */
  searchAmounts?: string[];
  /** Further search conditions built from the search text (a match in a document's lines, say). */
  searchExtra?: (like: string) => Condition[];
  /**
   * FROM without the joins that only the search and the sorts need, to count the rows by when
   * nothing is searched (a join SQLite cannot drop makes counting a large list many times slower).
   */
  countFrom?: string;
  /**
   * Conditions that part the list into pieces each read in order from an index of its own (one
   * per document type, say); a page is then the merge of the first rows of every piece, where
   * one query over all of them would sort every matching row to find the first few.
   */
  branches?: Condition[];
}

/** A LIKE pattern that finds `s` anywhere, with LIKE's own wildcards in it taken literally (escape "\"). */
export function containsPattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The amount a search text stands for ("1,150.00", "$115", "-40"), or null when it is not one. */
export function searchAmount(s: string): number | null {
  const cleaned = s.replace(/[$,\s]/g, '');
  if (!/^-?(\d+(\.\d{1,2})?|\.\d{1,2})$/.test(cleaned)) return null;
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : null;
}

function wholeNumber(v: unknown, fallback: number, max: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) return fallback;
  return Math.min(n, max);
}

/** The search condition of a list for the text (nothing for an empty text). */
function searchCondition(shape: ListShape, search: string): Condition | null {
  if (!search) return null;
  const like = containsPattern(search);
  const parts: string[] = shape.searchText.map((f) => `${f} LIKE ? ESCAPE '\\'`);
  const params: unknown[] = shape.searchText.map(() => like);
  const amount = searchAmount(search);
  if (amount !== null) {
    // Whole cents compared as integers, so that 115 finds 115.00 and 0.1 + 0.2 finds 0.30.
    for (const a of shape.searchAmounts ?? []) {
      parts.push(`CAST(round(${a} * 100) AS INTEGER) = ?`);
      params.push(Math.round(amount * 100));
    }
  }
  for (const extra of shape.searchExtra?.(like) ?? []) {
    parts.push(extra.sql);
    params.push(...extra.params);
  }
  return parts.length ? { sql: `(${parts.join(' OR ')})`, params } : null;
}

/** The list's WHERE clause for its filters and the search text, with its parameters. */
export function whereOf(shape: ListShape, search: string): Condition {
  const conditions = [...shape.where];
  const found = searchCondition(shape, search);
  if (found) conditions.push(found);
  if (!conditions.length) return { sql: '', params: [] };
  return { sql: `WHERE ${conditions.map((c) => c.sql).join(' AND ')}`, params: conditions.flatMap((c) => c.params) };
}

/** The request's paging with its defaults and bounds applied, and the sort key and direction chosen. */
export function pagingOf(shape: ListShape, request: PageRequest | null | undefined) {
  const r = request ?? {};
  const key = typeof r.sort === 'string' && Object.hasOwn(shape.sorts, r.sort) ? r.sort : shape.defaultSort;
  const dir: 'asc' | 'desc' = r.dir === 'asc' || r.dir === 'desc' ? r.dir : shape.sorts[key].dir;
  return {
    search: text(r.search).trim(),
    key,
    dir,
    offset: wholeNumber(r.offset, 0, Number.MAX_SAFE_INTEGER),
    limit: wholeNumber(r.limit, DEFAULT_PAGE, MAX_PAGE) || DEFAULT_PAGE,
  };
}

/**
 * One page of the list: the rows in the chosen order (ties broken by the list's own terms in
 * the same direction) and the number of rows that match.
 */
export function pageOf<T>(l: Ledger, shape: ListShape, request: PageRequest | null | undefined): Page<T> {
  const p = pagingOf(shape, request);
  const where = whereOf(shape, p.search);
  const direction = p.dir === 'desc' ? 'DESC' : 'ASC';
  const terms = [...shape.sorts[p.key].terms, ...shape.tieBreak];
  const order = terms.map((t) => `${t} ${direction}`).join(', ');
  const rows =
    shape.branches && shape.branches.length > 1
      ? mergedRows<T>(l, shape, where, terms, direction, p)
      : l._all<T>(`SELECT ${shape.select} ${shape.from} ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`, [
          ...where.params,
          p.limit,
          p.offset,
        ]);
  const from = !p.search && shape.countFrom ? shape.countFrom : shape.from;
  const total = l._one<{ n: number }>(`SELECT COUNT(*) AS n ${from} ${where.sql}`, where.params)?.n ?? 0;
  return { rows, total, offset: p.offset, limit: p.limit, sort: p.key, dir: p.dir };
}

/**
 * The page's rows as the merge of the list's branches: each gives its first offset + limit rows
 * in the page's order, with its sort terms beside them as columns the merge orders by (and that
 * are taken off the rows again).
 */
function mergedRows<T>(
  l: Ledger,
  shape: ListShape,
  where: Condition,
  terms: string[],
  direction: string,
  p: { offset: number; limit: number },
): T[] {
  const keys = terms.map((_, i) => `_sort${i}`);
  const order = terms.map((t) => `${t} ${direction}`).join(', ');
  // A column keeps the collation of its term (NOCASE for names), so the merge orders as each branch.
  const outer = keys.map((k) => `${k} ${direction}`).join(', ');
  const select = `${shape.select}, ${terms.map((t, i) => `${t} AS ${keys[i]}`).join(', ')}`;
  const params: unknown[] = [];
  const parts = (shape.branches ?? []).map((b) => {
    params.push(...where.params, ...b.params, p.offset + p.limit);
    const conditions = where.sql ? `${where.sql} AND (${b.sql})` : `WHERE ${b.sql}`;
    return `SELECT * FROM (SELECT ${select} ${shape.from} ${conditions} ORDER BY ${order} LIMIT ?)`;
  });
  const rows = l._all<Record<string, unknown>>(`${parts.join(' UNION ALL ')} ORDER BY ${outer} LIMIT ? OFFSET ?`, [
    ...params,
    p.limit,
    p.offset,
  ]);
  for (const row of rows) for (const k of keys) delete row[k];
  return rows as T[];
}

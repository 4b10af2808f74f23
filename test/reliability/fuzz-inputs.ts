/**
 * Shared pieces of the bad-input tests: hostile values for channel arguments, random edits of
 * small files, the check that a refusal reads as a message for a person, and the check that a
 * data file holds only real dates and finite numbers.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { isIsoDate, isIsoMonth } from '../../app/shared/dates.ts';

/** One megabyte of text, made once. */
const HUGE_TEXT = 'x'.repeat(1024 * 1024);

/** Values that break careless readers: wrong kinds, non-finite and enormous numbers, impossible dates. */
const NASTY: unknown[] = [
  null,
  undefined,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  1e308,
  -1e308,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  Number.MAX_SAFE_INTEGER + 2,
  -1,
  0,
  -0,
  0.1,
  2.5,
  true,
  false,
  '',
  ' ',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e308',
  '1e400',
  '-5',
  '0x10',
  '2026-02-30',
  '2026-13-01',
  '0000-00-00',
  '2026-3-5',
  '15/03/2026',
  '9999-12-31',
  '2026-03-15',
  '2026-03',
  '__proto__',
  'constructor',
  '[object Object]',
  'HOME',
  'USD',
  'invoice',
  'bill',
  'admin',
  "'; DROP TABLE accounts; --",
  '\u0000\uFFFF\uD800',
  [],
  [null],
  [1, 2, 3],
  {},
  JSON.parse('{"__proto__":{"x":1}}'),
  JSON.parse('{"constructor":{"prototype":{"x":1}}}'),
  { toString: 1, valueOf: 1 },
  HUGE_TEXT,
];

/** Numbers at the edges: not finite, enormous, tiny, negative. */
const EXTREME_NUMBERS = fc.oneof(
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY),
  fc.constantFrom(1e308, -1e308, Number.MAX_VALUE, -Number.MAX_VALUE, 1e20),
  fc.constantFrom(-1, -0.005, 0.005, 0, Number.MIN_VALUE),
);

/** Small whole numbers: most are ids of the books' own rows. */
const ids = fc.integer({ min: 1, max: 12 });

/** One hostile scalar, list or record. */
const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...NASTY) },
  { weight: 4, arbitrary: EXTREME_NUMBERS },
  { weight: 2, arbitrary: ids },
  { weight: 2, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  { weight: 2, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.array(fc.constantFrom(...NASTY.slice(0, -1)), { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), fc.constantFrom(...NASTY.slice(0, -1))) },
);

/** The paths of every field of a value, records and lists included, depth first. */
function fieldPaths(v: unknown, at: Array<string | number> = []): Array<Array<string | number>> {
  if (Array.isArray(v)) return v.flatMap((x, i) => [[...at, i], ...fieldPaths(x, [...at, i])]);
  if (v && typeof v === 'object') {
    return Object.keys(v).flatMap((k) => [[...at, k], ...fieldPaths((v as Record<string, unknown>)[k], [...at, k])]);
  }
  return [];
}

/** One change of an argument: a field (by position among all paths) set to a value, taken out, or repeated in its list. */
type Edit = { pick: number; op: 'set' | 'remove' | 'repeat'; value: unknown; number: unknown };

const edit: fc.Arbitrary<Edit> = fc.record({
  pick: fc.nat(),
  op: fc.constantFrom('set', 'set', 'set', 'remove', 'repeat'),
  value: nastyValue,
  // What a number field is set to: mostly a number at the edges.
  number: fc.oneof({ weight: 2, arbitrary: EXTREME_NUMBERS }, { weight: 1, arbitrary: nastyValue }),
});

/** Mostly one change, which leaves the rest of the argument valid so that the change itself is what gets tested. */
const edits: fc.Arbitrary<Edit[]> = fc.oneof(
  { weight: 3, arbitrary: fc.tuple(edit) },
  { weight: 2, arbitrary: fc.array(edit, { minLength: 2, maxLength: 5 }) },
);

/** A deep copy of `base` with the edits applied (copies keep prototype-polluting keys as own keys). */
function edited(base: unknown, changes: Edit[]): unknown {
  const copy = structuredClone(base) as unknown;
  for (const change of changes) {
    const paths = fieldPaths(copy);
    if (paths.length === 0) return structuredClone(change.value);
    const route = paths[change.pick % paths.length];
    let holder = copy as Record<string | number, unknown>;
    for (const step of route.slice(0, -1)) holder = holder[step] as Record<string | number, unknown>;
    const last = route[route.length - 1];
    if (change.op === 'repeat' && Array.isArray(holder)) {
      holder.push(structuredClone(holder[last as number]), structuredClone(holder[last as number]));
    } else if (change.op === 'remove' && !Array.isArray(holder)) {
      delete holder[last];
    } else {
      const value = typeof holder[last] === 'number' ? change.number : change.value;
      Object.defineProperty(holder, last, {
        value: structuredClone(value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return copy;
}

/**
 * An argument for a channel: its valid base argument with a few fields changed or removed, a
 * hostile key added, or the whole argument replaced by a hostile value.
 */
export function argumentFor(base: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 5, arbitrary: edits.map((changes) => edited(base, changes)) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('__proto__', 'constructor', 'prototype').map((key) => {
        const copy = structuredClone(base) as unknown;
        if (copy && typeof copy === 'object' && !Array.isArray(copy)) {
          Object.defineProperty(copy, key, { value: { x: 1, id: 1 }, enumerable: true, configurable: true });
        }
        return copy;
      }),
    },
    { weight: 2, arbitrary: nastyValue },
    { weight: 1, arbitrary: fc.constant(Array.isArray(base) ? base : [base]) },
  );
}

/**
 * Internal texts that must never reach a person as the message of a refusal. A broken uniqueness
 * rule keeps the database's text ("UNIQUE constraint failed: accounts.code"): the screens know
 * that case by the word UNIQUE and show their own message.
 */
const INTERNAL = [
  /Cannot read propert/i,
  /Cannot set propert/i,
  /Cannot convert/i,
  /is not a function/,
  /is not iterable/,
  /is not defined/,
  /\bundefined\b/,
  /\bNaN\b/,
  /Infinity/,
  /\[object /,
  /SQLITE_/,
  /^\w*Error\b/,
  /\n\s+at /,
  /Invalid (array length|time value|Date|string length)/,
  /Maximum call stack/,
  /Unexpected token/,
  /\bE[A-Z]{3,}:/,
  /toFixed|toUpperCase|JSON\./,
  /NOT NULL constraint|no such (table|column)/i,
];

/** Why a refusal's message would not serve a person, or null when it does. */
export function unclearMessage(message: unknown): string | null {
  if (typeof message !== 'string') return `not a text: ${String(message)}`;
  if (message.trim() === '') return 'empty';
  if (message.length > 400) return `too long (${message.length} characters)`;
  const hit = INTERNAL.find((re) => re.test(message));
  return hit ? `internal text ${hit}` : null;
}

/** A date-like column: its name is "date" or ends in "_date", or it bounds a period. */
function isDateColumn(name: string): boolean {
  return name === 'date' || name.endsWith('_date') || name === 'period_start' || name === 'period_end';
}

/**
 * What is wrong with the values of a data file: a date-like column that is neither empty nor a
 * real "YYYY-MM-DD", a month that is not "YYYY-MM", or a REAL column holding anything but a
 * finite number (or nothing). Answers one text per bad value (at most a few per column).
 */
export function badValues(file: string): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const problems: string[] = [];
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{ name: string }>;
    for (const { name: table } of tables) {
      const columns = db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string; type: string }>;
      for (const { name: column, type } of columns) {
        const real = /REAL/i.test(type);
        const date = isDateColumn(column);
        const month = table === 'budgets' && column === 'month';
        if (!real && !date && !month) continue;
        const rows = db.prepare(`SELECT rowid AS r, "${column}" AS v FROM "${table}"`).all() as Array<{
          r: number;
          v: unknown;
        }>;
        let reported = 0;
        for (const { r, v } of rows) {
          if (v === null || v === undefined) continue;
          const ok = real
            ? typeof v === 'number' && Number.isFinite(v)
            : v === '' || (month ? isIsoMonth(v) : isIsoDate(v));
          if (ok) continue;
          if (reported++ < 3) problems.push(`${table}.${column} row ${r}: ${JSON.stringify(String(v).slice(0, 40))}`);
        }
      }
    }
  } finally {
    db.close();
  }
  return problems;
}

/** A character that matters to the readers of statement and export files. */
const FILE_CHARS = fc.constantFrom(
  ',',
  '"',
  '\n',
  '\r\n',
  '\r',
  "'",
  '/',
  '-',
  '.',
  ' ',
  '^',
  '!',
  'D',
  'T',
  'P',
  '(',
  ')',
  '$',
  '0',
  '9',
  '\uFEFF',
  '\u0000',
);

/** Cells that bank and export files could hold, and that readers must not take for a date or amount. */
const FILE_CELLS = fc.constantFrom(
  '1e400',
  '9'.repeat(400),
  `1${'0'.repeat(308)}`,
  '1e308',
  'NaN',
  'Infinity',
  '-0',
  '(12.50)',
  '12.50 DR',
  'CR 3.00',
  '1,2,3',
  '--5',
  '.',
  '31/02/2026',
  '29/02/2025',
  '00/00/0000',
  '2026-02-29',
  '0000-01-01',
  '99/99/99',
  "31/12'99",
  '13/13/13',
  'Feb 30, 2026',
  '2026/02/28 25:61',
  '"',
  '""',
  '',
);

/** One random change of a text file's content. */
const fileEdit = fc.oneof(
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.double({ min: 0, max: 1 }),
    text: fc.string({ maxLength: 6 }),
  }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.double({ min: 0, max: 1 }), text: FILE_CHARS }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.double({ min: 0, max: 1 }), text: FILE_CELLS }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.double({ min: 0, max: 1 }), length: fc.nat({ max: 12 }) }),
  fc.record({ kind: fc.constant('line' as const), at: fc.double({ min: 0, max: 1 }), copies: fc.nat({ max: 3 }) }),
  fc.record({ kind: fc.constant('cell' as const), at: fc.double({ min: 0, max: 1 }), text: FILE_CELLS }),
);

type FileEdit = typeof fileEdit extends fc.Arbitrary<infer T> ? T : never;

function applyEdit(text: string, e: FileEdit): string {
  const pos = Math.min(text.length, Math.floor(e.at * (text.length + 1)));
  switch (e.kind) {
    case 'insert':
      return text.slice(0, pos) + e.text + text.slice(pos);
    case 'delete':
      return text.slice(0, pos) + text.slice(pos + e.length);
    case 'line': {
      const lines = text.split('\n');
      const i = Math.min(lines.length - 1, Math.floor(e.at * lines.length));
      lines.splice(i, 1, ...Array(e.copies).fill(lines[i]));
      return lines.join('\n');
    }
    case 'cell': {
      // Replaces the text between two separators around the position.
      const start = Math.max(text.lastIndexOf(',', pos - 1), text.lastIndexOf('\n', pos - 1)) + 1;
      const ends = [text.indexOf(',', pos), text.indexOf('\n', pos)].filter((i) => i >= 0);
      const end = ends.length ? Math.min(...ends) : text.length;
      return text.slice(0, start) + e.text + text.slice(end);
    }
  }
}

/** A small file in a real layout with random edits, or random text altogether. */
export function mutatedFile(fixtures: string[]): fc.Arbitrary<string> {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(fc.constantFrom(...fixtures), fc.array(fileEdit, { maxLength: 8 }))
        .map(([text, changes]) => changes.reduce(applyEdit, text)),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.array(fc.oneof(FILE_CELLS, fc.string({ maxLength: 8 })), { maxLength: 8 }), { maxLength: 6 })
        .map((rows) => rows.map((r) => r.join(',')).join('\n')),
    },
  );
}

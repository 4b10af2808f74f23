/**
 * Reads a folder of real supplier invoices in place and prints, per file, what the import reads
 * against what is expected: the supplier, the date, the number and the total (and the tax), once
 * with every issuer entered as a supplier and once with none. Each "<name>.pdf" is compared with
 * "<name>.expected.json" beside it (fields issuer, date, invoice_number, amount, amount_tax) and
 * with the row for the file in the folder's EXPECTED.md table where the JSON has no amount.
 *
 *   npm run real-invoices -- [folder]      (default: ../shared/realdata/pdf-invoices from the project)
 *
 * Nothing is copied: the files are read where they are. Without the folder the script says so and
 * ends with success, so it can run anywhere.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scanInvoice } from '../app/importer/invoice-read.ts';
import type { ImportGuess, ScanContext, SupplierChoice } from '../app/importer/invoice-scan.ts';
import { stopOcr } from '../app/importer/ocr.ts';
import { moneyAmounts } from '../app/importer/scan-amounts.ts';
import { norm, withoutLegalForm } from '../app/importer/scan-supplier.ts';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.resolve(process.argv[2] ?? path.join(root, '..', 'shared', 'realdata', 'pdf-invoices'));

interface Expected {
  file: string;
  issuer: string;
  date: string;
  number: string;
  total: number | null;
  tax: number | null;
}

/** The first amount of a cell of the EXPECTED.md table ("(printed Balance Due $127.50)" gives 127.5). */
function amountIn(cell: string | undefined): number | null {
  const a = cell ? moneyAmounts(cell)[0] : undefined;
  return a ? a.cents / 100 : null;
}

function expectations(): Expected[] {
  const table = fs.existsSync(path.join(folder, 'EXPECTED.md'))
    ? fs.readFileSync(path.join(folder, 'EXPECTED.md'), 'utf8').split('\n')
    : [];
  return fs
    .readdirSync(folder)
    .filter((f) => f.endsWith('.pdf') && fs.existsSync(path.join(folder, f.replace(/\.pdf$/, '.expected.json'))))
    .sort()
    .map((file) => {
      const raw = JSON.parse(fs.readFileSync(path.join(folder, file.replace(/\.pdf$/, '.expected.json')), 'utf8'));
      const json = Array.isArray(raw) ? raw[0] : raw;
      const row = table.find((l) => l.startsWith(`| ${file}`))?.split('|');
      return {
        file,
        issuer: String(json.issuer ?? ''),
        date: String(json.date ?? ''),
        number: String(json.invoice_number ?? ''),
        total: typeof json.amount === 'number' ? json.amount : amountIn(row?.[6]),
        tax: typeof json.amount_tax === 'number' ? json.amount_tax : amountIn(row?.[8]),
      };
    });
}

/** A guessed name is the issuer when both read the same without legal forms and any " - " remark. */
function sameCompany(guess: string, issuer: string): boolean {
  const core = (s: string) => norm(withoutLegalForm(s.split(/\s[-–]\s/)[0]));
  return core(guess) !== '' && core(guess) === core(issuer);
}

const CTX: ScanContext = {
  today: '2026-06-15',
  region: 'NZ',
  gstRate: 0.15,
  homeCurrency: 'NZD',
  companyName: 'Ludra Test Ltd',
};

async function main(): Promise<void> {
  if (!fs.existsSync(folder)) {
    console.log(`No folder ${folder}: nothing to read.`);
    return;
  }
  const expected = expectations();
  const suppliers: SupplierChoice[] = expected.map((e, i) => ({ id: i + 1, name: e.issuer }));
  const rows: string[][] = [];
  const score = { with: 0, without: 0, of: 0, taxRight: 0, taxOf: 0 };
  for (const [i, e] of expected.entries()) {
    const bytes = fs.readFileSync(path.join(folder, e.file));
    const started = Date.now();
    const a: ImportGuess = (await scanInvoice(e.file, bytes, { photo: false }, suppliers, CTX)).guess;
    const b: ImportGuess = (await scanInvoice(e.file, bytes, { photo: false }, [], CTX)).guess;
    const ms = Date.now() - started;
    const checks: Array<[string, string, string, boolean, string, boolean]> = [
      [
        'supplier',
        e.issuer,
        a.supplier_name,
        a.contact_id === i + 1,
        b.supplier_name,
        sameCompany(b.supplier_name, e.issuer),
      ],
      ['date', e.date, a.date, a.date === e.date, b.date, b.date === e.date],
      ['number', e.number, a.number, a.number === e.number, b.number, b.number === e.number],
      [
        'total',
        String(e.total ?? '–'),
        String(a.total ?? '–'),
        a.total === e.total,
        String(b.total ?? '–'),
        b.total === e.total,
      ],
    ];
    for (const [field, want, gotA, okA, gotB, okB] of checks) {
      score.of++;
      if (okA) score.with++;
      if (okB) score.without++;
      rows.push([
        e.file.replace(/^invoice2data-|\.pdf$/g, ''),
        field,
        want,
        `${okA ? '✓' : '✗'} ${gotA}`,
        `${okB ? '✓' : '✗'} ${gotB}`,
      ]);
    }
    if (e.tax !== null) {
      score.taxOf++;
      if (a.tax === e.tax && b.tax === e.tax) score.taxRight++;
    }
    const taxOk = e.tax === null ? (a.tax === null ? '✓' : '?') : a.tax === e.tax && b.tax === e.tax ? '✓' : '✗';
    rows.push(['', 'tax', String(e.tax ?? '–'), `${taxOk} ${a.tax ?? '–'}`, `${b.tax ?? '–'}`]);
    rows.push([
      '',
      'currency · due',
      '',
      `${a.currency} · ${a.due_date || '–'}`,
      `${b.currency} · ${b.due_date || '–'} (${ms} ms)`,
    ]);
  }
  await stopOcr();
  const head = ['file', 'field', 'expected', 'issuers entered as suppliers', 'no suppliers'];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (r: string[]) => `| ${r.map((v, c) => v.padEnd(widths[c])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  console.log(
    `\nsupplier/date/number/total right: ${score.with} of ${score.of} with the issuers as suppliers, ${score.without} of ${score.of} without; tax right on ${score.taxRight} of the ${score.taxOf} files that print one`,
  );
}

await main();

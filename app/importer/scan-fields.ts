/**
 * The fields of a supplier invoice or receipt read from its laid-out text: number, invoice date,
 * due date, total, tax amount and currency, each by the labels invoices print in English, German,
 * French, Dutch, Spanish and Italian, with a score saying how sure the reading is.
 */
import { CURRENCY_CODES, type FoundAmount, moneyAmounts } from './scan-amounts.ts';
import { type DateOrder, findDates } from './scan-dates.ts';
import { best, findLabelled, type Label, type Labelled, learntLabels } from './scan-labels.ts';
import { flatText, type Line } from './scan-layout.ts';

const L = (weight: number, ...words: string[]): Label[] => words.map((w) => ({ words: w, weight }));

// Optional "number" words after a document word: No, Nr, N°, Nº, #, Number, Nummer, Numéro, Número.
const NO = String.raw`(?:\s*(?:no\.?|nr\.?|n°|nº|n\.º|n\.|num\.?|number|nummer|numéro|numero|número|#))`;

export const NUMBER_LABELS: Label[] = [
  ...L(
    1,
    `(?:tax\\s+)?invoice${NO}`,
    `inv${NO}`,
    'invoice\\s*id',
    `receipt${NO}`,
    `bill${NO}`,
    `document${NO}`,
    'factuurnummer',
    `factuur${NO}`,
    'rechnungsnummer',
    'rechnungsnr\\.?',
    `rechnung${NO}`,
    'belegnummer',
    'beleg-?nr\\.?',
    `facture${NO}`,
    'numéro de facture',
    'n[°º] de facture',
    `factura${NO}`,
    'número de factura',
    'n[°º] (?:de )?factura',
    `fattura${NO}`,
    'numero (?:di )?fattura',
    'n\\. fattura',
    `kwitantie${NO}`,
    `quittung${NO}`,
  ),
  ...L(0.7, 'tax invoice', 'invoice', 'factuur', 'rechnung', 'facture', 'factura', 'fattura', 'receipt'),
  ...L(
    0.5,
    'reference',
    'ref\\.?',
    'booking\\s*(?:id|ref|reference|number|no\\.?)',
    'transaction\\s*(?:id|no\\.?)',
    'referenz',
    'référence',
    'referencia',
    'riferimento',
    'kenmerk',
  ),
];

export const DATE_LABELS: Label[] = [
  ...L(
    1,
    'invoice date',
    'date of invoice',
    'tax invoice date',
    'date of issue',
    'issue date',
    'date issued',
    'billing date',
    'receipt date',
    'factuurdatum',
    'factuur datum',
    'rechnungsdatum',
    'belegdatum',
    'date de (?:la )?facture',
    'date de facturation',
    "date d['’]émission",
    'fecha de (?:la )?factura',
    'fecha de emisión',
    'fecha factura',
    'data (?:della )?fattura',
    'data di emissione',
  ),
  ...L(0.8, 'date', 'dated', 'datum', 'fecha', 'data', 'issued'),
];

export const DUE_LABELS: Label[] = L(
  1,
  'due date',
  'date due',
  'payment due',
  'due by',
  'due on',
  'pay by',
  'vervaldatum',
  'vervaldag',
  'uiterste betaaldatum',
  'fällig(?:keitsdatum| am| bis)?',
  'zahlungsziel',
  'zahlbar bis',
  "date d['’]échéance",
  'échéance',
  'fecha de vencimiento',
  'vencimiento',
  'data (?:di )?scadenza',
  'scadenza',
);

/** Labels of the amount to pay, strongest first; "Total" alone is weaker than "Amount due". */
export const TOTAL_LABELS: Label[] = [
  ...L(
    1,
    'amount due',
    'balance due',
    'total due',
    'total amount due',
    'total amount',
    'grand total',
    'total to pay',
    'amount payable',
    'total payable',
    'total (?:incl\\.?|including|inc\\.?) (?:gst|vat|tax)',
    'invoice total',
    'total ttc',
    'montant ttc',
    'net à payer',
    'total à payer',
    'montant total',
    'gesamtbetrag',
    'rechnungsbetrag',
    'endbetrag',
    'zahlbetrag',
    'zu zahlen',
    'gesamtsumme',
    'totaalbedrag',
    'te betalen',
    'factuur totaal',
    'totaal (?:incl\\.?|inclusief) btw',
    'importe total',
    'total a pagar',
    'total factura',
    'totale fattura',
    'importo totale',
    'totale da pagare',
    'totale documento',
  ),
  ...L(0.8, 'total', 'totaal', 'totale', 'summe', 'gesamt'),
];

/** A cell that names a part of the total rather than the total itself. */
const NOT_THE_TOTAL =
  /sub[\s-]?tot|zwischen|total\s*(?:ht|hors|net|excl|ex\b|before|sans|avant|gst\b|vat\b|tax\b|btw\b|tva\b|mwst|ust\b|iva\b)|(?:exclusief|excl\.?|ohne|hors)\s|totaal\s*excl|netto|tax\s*total|excluding/iu;

export const TAX_LABELS: Label[] = [
  ...L(
    1,
    '(?:total\\s+)?(?:gst|vat)(?:\\s+amount)?',
    'btw(?:[\\s-]*bedrag)?',
    'montant (?:de la )?tva',
    'tva',
    'mwst\\.?',
    'mehrwertsteuer',
    'ust\\.?',
    'umsatzsteuer',
    'iva',
    'importe (?:del )?iva',
    'imposta',
    '(?:sales\\s+)?tax(?:\\s+amount)?',
    '(?:gst|vat|tax)\\s*(?:incl(?:uded|\\.)?|inc\\.?)',
    'total tax',
  ),
];

/** A cell in which a tax word names something other than an amount of tax. */
const NOT_A_TAX_AMOUNT =
  /(?:gst|vat|tax|btw|tva|iva|ust|mwst)[\s.-]*(?:no\b|nr|num|number|nummer|reg|id\b|invoice|statement|code|exempt|identification)|(?:incl\.?|inkl\.?|inclusief|exclusief|exclusive|excl\.?|ohne|hors|ex\.?|before|avant)\s*(?:gst|vat|tax|btw|tva|iva|mwst|ust|taxe)|taxable|grondslag|basis|base imponible|imponibile|uw btw|your|votre|ihre/iu;

const DOCUMENT_NUMBER = /^[\p{L}\d][\p{L}\d/_.-]*$/u;

/** A document number at the start of a text: at least three characters with a digit among them, no date or amount. */
export function readNumber(after: string): string | null {
  const stripped = after.replace(new RegExp(`^(?:[\\s:#.=-]|${NO}(?![\\p{L}]))*`, 'iu'), '');
  const token = stripped.split(/\s+/)[0]?.replace(/[.,;:)\]]+$/, '') ?? '';
  if (token.length < 3 || token.length > 30 || !/\d/.test(token) || !DOCUMENT_NUMBER.test(token)) return null;
  if (/^\d{1,3}([.,]\d{1,2})?$/.test(token) || /^\d+[.,]\d{2}$/.test(token)) return null;
  if (findDates(token, 'dmy').some((d) => d.start === 0 && d.end === token.length)) return null;
  return token;
}

/** A date at the start of a text (within its first 24 characters). */
export function dateReader(order: DateOrder) {
  return (after: string): string | null => {
    const first = findDates(after, order)[0];
    return first && first.start <= 24 ? first.iso : null;
  };
}

/** The text with its dates blanked out, so that "Due on August 3, 2014 $4.11" reads only 4.11. */
function withoutDates(text: string): string {
  let out = text;
  for (const d of findDates(text, 'dmy')) out = out.slice(0, d.start) + ' '.repeat(d.end - d.start) + out.slice(d.end);
  return out;
}

/** The first money amount after a total label (within 60 characters). */
export function readTotal(after: string): FoundAmount | null {
  const first = moneyAmounts(withoutDates(after))[0];
  return first && first.start <= 60 && first.cents > 0 ? first : null;
}

const OTHER_FIGURE =
  /(?<![\p{L}])(?:sub)?(?:total|totaal|totale|summe|gesamt|amount|balance|betrag|bedrag|montant|importe|importo)(?![\p{L}])/iu;

/** The last money amount on a tax line: "Tax 15% on $ 112.90  $ 16.94" reads 16.94. */
export function readTax(after: string): FoundAmount | null {
  // The line ends where another figure's label starts ("GST 15.00 Total 115.00").
  const own = after.split(OTHER_FIGURE)[0];
  const all = moneyAmounts(withoutDates(own)).filter((a) => a.cents >= 0);
  return all.at(-1) ?? null;
}

/** What the fields reading found, with scores from 0 to 1. */
export interface FieldReading<T> {
  value: T;
  score: number;
  label: string;
}

function reading<T, U>(f: Labelled<T> | undefined, map: (v: T) => U): FieldReading<U> | undefined {
  return f ? { value: map(f.value), score: Math.min(1, f.score), label: f.label } : undefined;
}

/** The supplier's invoice number. */
export function findNumber(lines: Line[], preferred: string[] = []): FieldReading<string> | undefined {
  const labels = [...learntLabels(preferred), ...NUMBER_LABELS];
  return reading(best(findLabelled(lines, { labels, read: readNumber })), (v) => v);
}

/** The invoice date and the due date. */
export function findDatesOf(
  lines: Line[],
  order: DateOrder,
  preferred: string[] = [],
): { date?: FieldReading<string>; due?: FieldReading<string> } {
  const read = dateReader(order);
  const due = best(findLabelled(lines, { labels: DUE_LABELS, read }));
  const dated = findLabelled(lines, {
    labels: [...learntLabels(preferred), ...DATE_LABELS],
    read,
    exclude:
      /due|order|bestel|lever|deliver|liefer|livraison|check|vervaldatum|fällig|échéance|scadenza|vencimiento|periode|period|zeitraum/iu,
  });
  let date = reading(best(dated), (v) => v);
  if (!date) {
    // No labelled date: the first date printed that is not the due date, as a guess.
    const text = flatText(lines);
    const first = findDates(text, order).find((d) => d.iso !== due?.value);
    if (first) date = { value: first.iso, score: 0.4, label: '' };
  }
  return { date, due: reading(due, (v) => v) };
}

/** The amount to pay: the strongest total label, the largest amount among equally strong ones. */
export function findTotal(lines: Line[]): FieldReading<FoundAmount> | undefined {
  const found = findLabelled(lines, { labels: TOTAL_LABELS, read: readTotal, exclude: NOT_THE_TOTAL });
  let top: Labelled<FoundAmount> | undefined;
  for (const f of found) {
    if (!top || f.score > top.score + 1e-9 || (Math.abs(f.score - top.score) < 1e-9 && f.value.cents > top.value.cents))
      top = f;
  }
  return reading(top, (v) => v);
}

/** Every tax amount printed with a tax label, below the total when the total is known. */
export function findTaxes(lines: Line[], totalCents: number | null): Array<Labelled<FoundAmount>> {
  return findLabelled(lines, { labels: TAX_LABELS, read: readTax, exclude: NOT_A_TAX_AMOUNT }).filter(
    (f) => totalCents === null || f.value.cents < totalCents,
  );
}

const COMMON_RATES = [5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 27];

/** True when the tax is the rate of the amount before tax, to the cent either way. */
export function taxAtRate(taxCents: number, totalCents: number, rate: number): boolean {
  const expected = Math.round((totalCents * rate) / (1 + rate));
  return Math.abs(expected - taxCents) <= 1;
}

/** The tax amount with a score: sure when it is the region's rate of the total, less so otherwise. */
export function chooseTax(
  taxes: Array<Labelled<FoundAmount>>,
  totalCents: number | null,
  regionRate: number,
): { tax?: FieldReading<FoundAmount>; rate: number | null } {
  if (taxes.length === 0) return { rate: null };
  const rated = taxes.map((t) => {
    if (totalCents === null || totalCents <= 0) return { t, score: 0.5, rate: null as number | null };
    if (t.value.cents === 0) return { t, score: 0.85, rate: 0 };
    if (taxAtRate(t.value.cents, totalCents, regionRate)) return { t, score: 1, rate: regionRate };
    const common = COMMON_RATES.find((r) => taxAtRate(t.value.cents, totalCents, r / 100));
    if (common !== undefined) return { t, score: 0.85, rate: common / 100 };
    return { t, score: 0.6, rate: null };
  });
  let top = rated[0];
  for (const r of rated) if (r.score > top.score || (r.score === top.score && r.t.line >= top.t.line)) top = r;
  return { tax: { value: top.t.value, score: top.score, label: top.t.label }, rate: top.rate };
}

/** Country words that tell which dollar a bare "$" is. */
const DOLLAR_COUNTRIES: Array<[RegExp, string]> = [
  [/\bnew zealand\b|\baotearoa\b/i, 'NZD'],
  [/\baustralia\b|\babn\b/i, 'AUD'],
  [/\bunited states\b|\bu\.s\.a?\.?\b|\busa\b|\bus dollars?\b/i, 'USD'],
  [/\bcanada\b/i, 'CAD'],
  [/\bsingapore\b/i, 'SGD'],
  [/\bhong kong\b/i, 'HKD'],
];

/**
 * The currency: the code or symbol printed with the total, else the code printed most often, else
 * a bare "$" told by the country named in the text, else the home currency.
 */
export function findCurrency(lines: Line[], total: FoundAmount | undefined, home: string): FieldReading<string> {
  const text = flatText(lines);
  const named = (code: string | null) => (code && code !== '$' ? code : null);
  const fromTotal = named(total?.currency ?? null);
  if (fromTotal) return { value: fromTotal, score: 1, label: '' };
  const counts = new Map<string, number>();
  for (const m of text.matchAll(new RegExp(`(?<![\\p{L}])(${CURRENCY_CODES.join('|')})(?![\\p{L}])`, 'gu'))) {
    counts.set(m[1], (counts.get(m[1]) ?? 0) + 1);
  }
  for (const a of moneyAmounts(text)) {
    const code = named(a.currency);
    if (code) counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  const dollar = total?.currency === '$' || /\$/.test(text);
  if (/\bus dollars?\b/i.test(text)) return { value: 'USD', score: 0.9, label: '' };
  const top = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  if (top && !dollar) return { value: top[0], score: 0.8, label: '' };
  if (dollar) {
    const country = DOLLAR_COUNTRIES.find(([re]) => re.test(text));
    if (country) return { value: country[1], score: 0.7, label: '' };
    if (top) return { value: top[0], score: 0.6, label: '' };
    return { value: ['NZD', 'AUD', 'USD', 'CAD'].includes(home) ? home : 'USD', score: 0.5, label: '' };
  }
  return { value: home, score: 0.4, label: '' };
}

/**
 * Who an invoice is from. First a supplier already in the books, found by what identifies it
 * surely (its GST or VAT number, a bank account or e-mail domain seen on its earlier invoices or
 * kept on the contact) and then by its name; only then a guess from the text: a company name
 * with a legal form, one named by the e-mail or web domain, one after "sold by" or "payable to",
 * one printed at the top, never the customer's own block.
 */
import { literal } from './scan-amounts.ts';
import type { Line } from './scan-layout.ts';

/** A supplier in the books with what identifies it. */
export interface SupplierChoice {
  id: number;
  name: string;
  tax_number?: string;
  email?: string;
  /** Identifiers seen on the supplier's earlier invoices. */
  known?: KnownIds;
}

export interface KnownIds {
  tax_numbers?: string[];
  domains?: string[];
  accounts?: string[];
}

/** Identifiers printed on an invoice. */
export interface PrintedIds {
  tax_numbers: string[];
  domains: string[];
  accounts: string[];
}

/** A text lower-cased with everything but a-z and 0-9 removed. */
export function norm(v: string): string {
  return v.toLowerCase().replace(/[^a-z0-9]/g, '');
}

const ID_CHARS = (v: string) => v.toUpperCase().replace(/[^A-Z0-9]/g, '');

/** Mail services whose domain says nothing about who sent an invoice. */
const FREE_MAIL =
  /^(?:gmail|googlemail|hotmail|outlook|live|yahoo|icloud|me|xtra|aol|gmx|web|proton|protonmail|fake|example)\./i;

const EMAIL = /[\w.+-]+@([\w-]+(?:\.[\w-]+)+)/g;
const WEBSITE =
  /(?:https?:\/\/)?(?:www\.)([\w-]+(?:\.[\w-]+)+)|(?<![\w@.-])([a-z][\w-]*\.(?:com|net|org|co\.nz|co|nz|com\.au|de|nl|fr|es|it|eu|in|io|uk|co\.uk|be|at|ch))(?![\w.-])/gi;
const IBAN = /\b[A-Z]{2}\d{2}(?:\s?[A-Z0-9]{4}){2,7}(?:\s?[A-Z0-9]{1,4})?\b/g;
const NZ_ACCOUNT = /\b\d{2}[- ]\d{4}[- ]\d{7}[- ]\d{2,3}\b/g;
const EU_VAT =
  /\b(?:AT|BE|BG|CY|CZ|DE|DK|EE|EL|ES|FI|FR|HR|HU|IE|IT|LT|LU|LV|MT|NL|PL|PT|RO|SE|SI|SK|GB|CHE)[\s.]?(?:U)?\d[\d\s.]{6,13}(?:B\s?\d{2})?\b/g;
const TAX_NUMBER_LABEL =
  /(?:gst|vat|btw|tva|iva|ust|abn|tax)[\s.-]*(?:reg(?:istration)?\.?\s*)?(?:no\.?|nr\.?|number|nummer|num[eé]ro|id(?:-?nr\.?)?|#)?\s*:?\s*([A-Z]{0,3}[\s-]?\d[\d\s.-]{6,16}\d(?:\s?B\s?\d{2})?)/giu;

/** The e-mail and web domains of a text, lower-cased, without "www.". */
export function domainsIn(text: string): string[] {
  const out = new Set<string>();
  for (const m of text.matchAll(EMAIL)) out.add(m[1].toLowerCase());
  for (const m of text.matchAll(WEBSITE)) out.add((m[1] ?? m[2]).toLowerCase());
  return [...out].filter((d) => !FREE_MAIL.test(d));
}

/** GST, VAT and business numbers, IBANs and NZ bank accounts printed in a text, in a compared form. */
export function printedIds(text: string): PrintedIds {
  const tax = new Set<string>();
  for (const m of text.matchAll(TAX_NUMBER_LABEL)) if (!/%/.test(m[0])) tax.add(ID_CHARS(m[1]));
  for (const m of text.matchAll(EU_VAT)) tax.add(ID_CHARS(m[0]));
  const accounts = new Set<string>();
  for (const m of text.matchAll(IBAN)) accounts.add(ID_CHARS(m[0]));
  for (const m of text.matchAll(NZ_ACCOUNT)) accounts.add(ID_CHARS(m[0]));
  return {
    tax_numbers: [...tax].filter((t) => t.replace(/\D/g, '').length >= 8),
    domains: domainsIn(text),
    accounts: [...accounts].filter((a) => a.length >= 12),
  };
}

/** The identifiers of a supplier in the compared form. */
function idsOf(s: SupplierChoice): PrintedIds {
  const domain = s.email?.split('@')[1]?.trim().toLowerCase();
  return {
    tax_numbers: [...(s.tax_number ? [ID_CHARS(s.tax_number)] : []), ...(s.known?.tax_numbers ?? [])].filter(
      (t) => t.length >= 6,
    ),
    domains: [...(domain && !FREE_MAIL.test(domain) ? [domain] : []), ...(s.known?.domains ?? [])],
    accounts: s.known?.accounts ?? [],
  };
}

/** A tax number compared without its country letters, so "DE 232 446 240" meets "232446240". */
const digitsOf = (v: string) => v.replace(/\D/g, '');

export interface SupplierMatch {
  supplier: SupplierChoice;
  /** What matched: "tax number", "bank account", "e-mail domain" or "name". */
  by: string;
  score: number;
}

/**
 * The supplier in the books that the invoice is from. An identifier shared by more than one
 * supplier (most likely the company's own, printed as the customer's) or equal to one of
 * `ownIds` decides nothing.
 */
export function matchSupplier(
  suppliers: SupplierChoice[],
  lines: Line[],
  fileBase: string,
  ownIds: string[] = [],
): SupplierMatch | undefined {
  const text = lines.map((l) => l.text).join('\n');
  const printed = printedIds(text);
  const own = new Set(ownIds.map(ID_CHARS).filter(Boolean));
  const ids = suppliers.map((s) => ({ s, ids: idsOf(s) }));
  const owners = (
    key: 'tax_numbers' | 'domains' | 'accounts',
    value: string,
    same: (a: string, b: string) => boolean,
  ) => ids.filter((x) => x.ids[key].some((v) => same(v, value)));
  const sameTax = (a: string, b: string) => a === b || (digitsOf(a).length >= 8 && digitsOf(a) === digitsOf(b));
  const byId = (key: 'tax_numbers' | 'domains' | 'accounts', by: string, same: (a: string, b: string) => boolean) => {
    for (const value of printed[key]) {
      if (own.has(ID_CHARS(value))) continue;
      const who = owners(key, value, same);
      if (who.length === 1) return { supplier: who[0].s, by, score: 1 };
    }
    return undefined;
  };
  const sameDomain = (a: string, b: string) => a === b || b.endsWith(`.${a}`) || a.endsWith(`.${b}`);
  return (
    byId('tax_numbers', 'tax number', sameTax) ??
    byId('accounts', 'bank account', (a, b) => a === b) ??
    byId('domains', 'e-mail domain', sameDomain) ??
    matchByName(suppliers, text, fileBase)
  );
}

const LEGAL_FORM =
  /(?:,?\s+)(?:ltd\.?|limited|inc\.?|incorporated|llc|l\.l\.c\.|llp|plc|pty\.?\s*ltd\.?|pvt\.?\s*ltd\.?|private limited|gmbh|ag|kg|ohg|b\.\s?v\.?|bv|n\.\s?v\.?|nv|s\.a\.?|sa|sarl|s\.a\.r\.l\.|sas|s\.p\.a\.?|spa|s\.r\.l\.?|srl|s\.l\.|corp\.?|corporation|co\.|company)$/iu;

/** A company name without its legal form: "Coolblue B.V." gives "Coolblue". */
export function withoutLegalForm(name: string): string {
  return name.replace(LEGAL_FORM, '').trim();
}

function wholeWord(text: string, word: string): boolean {
  return new RegExp(`(?<![\\p{L}\\d])${literal(word)}(?![\\p{L}\\d])`, 'iu').test(text);
}

/**
 * A supplier by name, longest name first: its whole name (four characters or more, compared
 * without spaces and punctuation), a short name printed as a word of its own, its name without
 * the legal form, or failing all names a first word of five characters or more.
 */
function matchByName(suppliers: SupplierChoice[], text: string, fileBase: string): SupplierMatch | undefined {
  const haystack = `${norm(text)} ${norm(fileBase)}`;
  const ordered = [...suppliers].sort(
    (a, b) => b.name.length - a.name.length || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  const named = ordered.find((s) => {
    const n = norm(s.name);
    if (n.length >= 4) return haystack.includes(n);
    return n.length >= 2 && (wholeWord(text, s.name.trim()) || wholeWord(fileBase, s.name.trim()));
  });
  if (named) return { supplier: named, by: 'name', score: 0.95 };
  const core = ordered.find((s) => {
    const n = norm(withoutLegalForm(s.name));
    return n.length >= 5 && n !== norm(s.name) && haystack.includes(n);
  });
  if (core) return { supplier: core, by: 'name', score: 0.85 };
  const first = ordered.find((s) => {
    const w = norm(s.name.split(/\s/)[0] ?? '');
    return w.length >= 5 && haystack.includes(w);
  });
  return first ? { supplier: first, by: 'name', score: 0.7 } : undefined;
}

/** Words after which the supplier's name is printed. */
const ISSUER_LABEL =
  /(?:sold by|issued by|supplied by|supplier|vendor|seller|from|payment received by|received by|payable to|pay to|in favou?r of|account name|titulaire du compte|lieferant|verkäufer|leverancier|fournisseur|proveedor|fornitore|emitido por)\s*:?\s*/iu;

/** Headings of the customer's block: what follows them is who the invoice is to. */
const CUSTOMER_LABEL =
  /^(?:bill(?:ed)? to|invoice to|ship(?:ped)? to|sold to|deliver(?:y)? to|customer|client|attn|t\.a\.v\.|guest name|factuuradres|afleveradres|rechnungsadresse|lieferadresse|kunde|adresse de facturation|facturé à|destinatario|cliente)\b/iu;

/** Words of a document's own text that are never a company's name. */
const NOT_A_NAME =
  /^(?:tax invoice|invoice|receipt|payment receipt|factuur|rechnung|facture|factura|fattura|kopie|copy|page|seite|total|date|datum|description|quantity|amount|balance|subtotal|notes?|terms|thank|bank|iban|bic|swift|phone|tel|fax|email|e-mail|website|address|adresse|registered office|corporate office|hotel details|summary|detail)\b/iu;

interface Candidate {
  name: string;
  score: number;
}

/** The lines that belong to the customer's block: under a "Bill to" heading, in its column. */
function customerLines(lines: Line[]): Set<string> {
  const out = new Set<string>();
  lines.forEach((line, i) => {
    line.cells.forEach((cell) => {
      if (!CUSTOMER_LABEL.test(cell.text)) return;
      const rest = cell.text.replace(CUSTOMER_LABEL, '').replace(/^[\s:]+/, '');
      if (rest) out.add(norm(rest));
      for (let j = i + 1; j < Math.min(lines.length, i + 6); j++) {
        if (lines[j].page !== line.page) break;
        for (const c of lines[j].cells) if (c.x0 < cell.x1 + 40 && cell.x0 - 40 < c.x1) out.add(norm(c.text));
      }
    });
  });
  return out;
}

/** Parts of a cell that may be a name: the cell, its part before " - " or "|", its part up to a legal form. */
function partsOf(text: string): string[] {
  const parts = new Set<string>([text]);
  const head = text.split(/\s[-–|·]\s|\s\|\s/)[0];
  if (head) parts.add(head);
  const legal =
    /^(.*?(?:,?\s+(?:ltd\.?|limited|inc\.?|llc|gmbh|ag|b\.\s?v\.|bv|n\.\s?v\.|sarl|sas|pty\.?\s*ltd\.?|pvt\.?\s*ltd\.?|private limited|s\.a\.|s\.l\.|s\.r\.l\.|s\.p\.a\.)))(?=[\s,]|$)/iu.exec(
      text,
    );
  if (legal) parts.add(legal[1]);
  const issuer = ISSUER_LABEL.exec(text);
  if (issuer) parts.add(text.slice((issuer.index ?? 0) + issuer[0].length));
  return [...parts].map((p) => p.trim().replace(/[\s,:;]+$/, '')).filter(Boolean);
}

/** Words of invoice headings and field labels, which no company name is made of. */
const FIELD_WORD =
  /(?<![\p{L}])(?:btw|tva|vat|gst|tax|mwst|iva|total|totaal|subtotal|amount|bedrag|betrag|montant|date|datum|invoice|factuur|rechnung|facture|qty|quantity|price|prijs|preis|prix|rate|klant|order|customer|kunde|rooms?|nights?|description|omschrijving|artikel|article|item|items|page|seite|units?)(?![\p{L}])/iu;

function looksLikeName(s: string): boolean {
  if (FIELD_WORD.test(s) || /[%()]/.test(s)) return false;
  if (s.length < 2 || s.length > 60) return false;
  if (/@|www\.|https?:|\.com\b/i.test(s)) return false;
  if (/^\d/.test(s) || (s.match(/\d/g)?.length ?? 0) > 2) return false;
  if (!/^[\p{Lu}\p{N}]|^[a-z]-\p{Lu}/u.test(s)) return false;
  if (s.split(/\s+/).length > 6) return false;
  if (NOT_A_NAME.test(s) || CUSTOMER_LABEL.test(s) || /:/.test(s)) return false;
  return /\p{L}{2}/u.test(s);
}

/**
 * The name of the company an invoice is from, guessed from its text, or empty when nothing
 * reads as one. `own` is the name of the company doing the books, which is the customer here.
 */
export function guessSupplierName(lines: Line[], own = ''): { name: string; score: number } {
  const text = lines.map((l) => l.text).join('\n');
  const haystack = norm(text);
  const domains = domainsIn(text).map((d) => norm(d.split('.')[0] === 'aws' ? d : d.split('.')[0]));
  const mailNames = [...text.matchAll(EMAIL)].map((m) => norm(m[0].split('@')[0]));
  const customer = customerLines(lines);
  const ownName = norm(withoutLegalForm(own));
  const heights = lines.map((l) => l.h).sort((a, b) => a - b);
  const median = heights[Math.floor(heights.length / 2)] ?? 1;
  const firstPage = lines.filter((l) => l.page === (lines[0]?.page ?? 1));
  const top = firstPage.length ? Math.min(...firstPage.map((l) => l.y)) : 0;
  const bottom = firstPage.length ? Math.max(...firstPage.map((l) => l.y)) : 1;
  const candidates = new Map<string, Candidate>();
  lines.forEach((line, li) => {
    line.cells.forEach((cell, ci) => {
      const before = ci > 0 ? line.cells[ci - 1].text : '';
      for (const part of partsOf(cell.text)) {
        if (!looksLikeName(part)) continue;
        const n = norm(part);
        const core = norm(withoutLegalForm(part));
        if (n.length < 2 || core.length < 2) continue;
        if (ownName && (core === ownName || n === ownName)) continue;
        let score = 0;
        if (LEGAL_FORM.test(part)) score += 3;
        if (
          domains.some(
            (d) =>
              d.length >= 3 &&
              (d === core || (core.length >= 5 && d.includes(core)) || (d.length >= 5 && core.includes(d))),
          )
        )
          score += 3;
        else if (core.length >= 3 && domains.some((d) => d.startsWith(core))) score += 2;
        if (
          mailNames.some(
            (m) =>
              m.length >= 4 &&
              core.length >= 4 &&
              (m.includes(core.slice(-Math.min(core.length, 8))) || core.includes(m)),
          )
        )
          score += 1;
        if (
          ISSUER_LABEL.test(cell.text.slice(0, Math.max(0, cell.text.indexOf(part)))) ||
          ISSUER_LABEL.test(`${before} `)
        )
          score += 4;
        const times = core.length >= 3 ? haystack.split(core).length - 1 : 1;
        score += Math.min(3, Math.max(0, times - 1));
        if (line.page === (lines[0]?.page ?? 1) && line.y - top <= (bottom - top) * 0.2) score += 1;
        if (li === 0) score += 1;
        if (line.h >= median * 1.3) score += 1;
        if (line.ocr) score += 1;
        if (customer.has(norm(cell.text)) || customer.has(n)) score -= 6;
        if (part === part.toLowerCase()) score -= 2;
        const key = core;
        const had = candidates.get(key);
        if (!had || score > had.score || (score === had.score && part.length > had.name.length))
          candidates.set(key, { name: part, score });
      }
    });
  });
  let chosen: Candidate | undefined;
  for (const c of candidates.values()) if (!chosen || c.score > chosen.score) chosen = c;
  if (!chosen || chosen.score < 2) return { name: '', score: 0 };
  return { name: chosen.name, score: Math.min(0.8, 0.3 + chosen.score * 0.06) };
}

/**
 * Guesses of a supplier invoice or receipt file: the text of a PDF, and from that text and the
 * file's name the supplier, the document number, the date and the total. No character
 * recognition is done: a photo gives no text, only what its file name says.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** What a scanned file suggests; the import screen shows it for correction. */
export interface ImportGuess {
  contact_id: number | null;
  supplier_name: string;
  number: string;
  date: string;
  total: number | null;
  text_found: boolean;
}

/** An active supplier the guess may name. */
export interface SupplierChoice {
  id: number;
  name: string;
}

const FONTS = `${path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}${path.sep}`;

/** The text of a PDF, every page's pieces joined by spaces; empty when the file cannot be read. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  let doc: Awaited<ReturnType<typeof getDocument>['promise']> | undefined;
  try {
    doc = await getDocument({
      data: new Uint8Array(bytes),
      isEvalSupported: false,
      standardFontDataUrl: FONTS,
      verbosity: 0,
    }).promise;
    const pieces: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      for (const item of content.items) if ('str' in item) pieces.push(item.str);
    }
    return pieces.join(' ').replace(/\s+/g, ' ').trim();
  } catch {
    return '';
  } finally {
    await doc?.destroy().catch(() => {});
  }
}

/** A text lower-cased with everything but a-z and 0-9 removed. */
export function norm(v: string): string {
  return v.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The file name without its extension. */
function baseName(file: string): string {
  const name = path.basename(file);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The supplier whose name (or, failing every name, whose long first word) occurs in the haystack. */
function matchSupplier(suppliers: SupplierChoice[], haystack: string): SupplierChoice | undefined {
  const ordered = [...suppliers].sort(
    (a, b) => b.name.length - a.name.length || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  const byName = ordered.find((s) => {
    const n = norm(s.name);
    return n.length >= 4 && haystack.includes(n);
  });
  if (byName) return byName;
  return ordered.find((s) => {
    const first = norm(s.name.split(/\s/)[0] ?? '');
    return first.length >= 5 && haystack.includes(first);
  });
}

const NOISE_WORDS = /\b(?:inv|invoice|receipt|scan|img|image|tax|copy|bill|doc|pdf|no|number)\b/gi;

/** A supplier name made from a file's base name: "TimberDirect_Inv10611" gives "Timber Direct". */
export function nameFromBase(base: string): string {
  const words = base
    .replace(/([a-z])(?=[A-Z])/g, '$1 ')
    .replace(/[_.-]+/g, ' ')
    .replace(/\d+/g, ' ')
    .replace(NOISE_WORDS, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean)
    .slice(0, 4);
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()).join(' ');
}

const NUMBER_IN_TEXT =
  /(?:invoice|inv|tax invoice|receipt|reference|ref)\s*(?:no|number|#|num)?\s*[:.]?\s*#?\s*([a-z]{0,4}[-/]?\d{3,}[a-z0-9/-]*)/i;

function guessNumber(content: string, base: string): string {
  const inText = NUMBER_IN_TEXT.exec(content);
  if (inText) return inText[1];
  return /\d{4,}/.exec(base)?.[0] ?? '';
}

const pad2 = (s: string) => s.padStart(2, '0');

function guessDate(content: string, base: string, today: string): string {
  const iso = /\b(\d{4}-\d{2}-\d{2})\b/.exec(content);
  if (iso) return iso[1];
  const dayFirst = /\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\b/.exec(content);
  if (dayFirst) return `${dayFirst[3]}-${pad2(dayFirst[2])}-${pad2(dayFirst[1])}`;
  const inName = /(\d{4})[-_]?(\d{2})[-_]?(\d{2})/.exec(base);
  if (inName) return `${inName[1]}-${inName[2]}-${inName[3]}`;
  return today;
}

const TOTAL_AT = /(?:total|amount due|balance due|total due|grand total)[^\d$]{0,20}\$?\s*([\d,]+\.\d{2})(?!\d)/iy;

/** The largest amount after a total word anywhere in the text, so a subtotal never beats the grand total. */
function guessTotal(content: string): number | null {
  let best: number | null = null;
  for (let at = 0; at < content.length; at++) {
    TOTAL_AT.lastIndex = at;
    const m = TOTAL_AT.exec(content);
    if (!m) continue;
    const amount = Number(m[1].replace(/,/g, ''));
    if (Number.isFinite(amount) && (best === null || amount > best)) best = amount;
  }
  return best;
}

/** The guess record of a file from its path and its text; `today` is the date when none is found. */
export function guessFromFile(file: string, content: string, suppliers: SupplierChoice[], today: string): ImportGuess {
  const base = baseName(file);
  const supplier = matchSupplier(suppliers, `${norm(content)} ${norm(base)}`);
  return {
    contact_id: supplier?.id ?? null,
    supplier_name: supplier?.name ?? nameFromBase(base),
    number: guessNumber(content, base),
    date: guessDate(content, base, today),
    total: guessTotal(content),
    text_found: content !== '',
  };
}

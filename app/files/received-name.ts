/**
 * The standard name of a stored supplier invoice file: the company it is from, the document
 * date and number, then what is left of the file's own name, so that a folder search for a
 * supplier finds every file from them.
 */
import { cappedName, cleanPart } from './file-names.ts';

/** How much of the original name (before its extension) the standard name keeps, in characters. */
const BASE_CHARS = 60;

const UNKNOWN_SUPPLIER = 'Unknown supplier';

/** `cleanPart`, also without control characters, which no file name should carry. */
function clean(value: unknown): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed.
  return cleanPart(value).replace(/[\u0000-\u001f\u007f]/g, '');
}

function sameInformation(a: string, b: string): boolean {
  const strip = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, '');
  return strip(a) === strip(b);
}

/**
 * The standard name from the company name, the document date (as given), the document number
 * and the original file name: "Company Date Number - base.ext", leaving out empty parts, and the
 * base when it only repeats company, date and number. The base is cut to 60 characters; the
 * extension is the original name's part from its last dot (none when the only dot is the first
 * character). Every part is cleaned so that the name stays one name inside its folder.
 */
export function attachmentFileName(
  company: unknown,
  docDate: unknown,
  docNumber: unknown,
  originalName: unknown,
): string {
  const original = typeof originalName === 'string' ? originalName : '';
  const dot = original.lastIndexOf('.');
  const ext = dot > 0 ? clean(original.slice(dot)) : '';
  const base = Array.from(clean(dot > 0 ? original.slice(0, dot) : original))
    .slice(0, BASE_CHARS)
    .join('');
  const parts = [clean(company) || UNKNOWN_SUPPLIER, clean(docDate), clean(docNumber)].filter((p) => p !== '');
  const joined = parts.join(' ');
  const keepBase = base !== '' && !sameInformation(base, parts.join(''));
  const stem = `${joined}${keepBase ? ` - ${base}` : ''}`;
  return cappedName(`${stem}${ext}`).trim();
}

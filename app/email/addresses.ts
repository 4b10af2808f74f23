/**
 * The checks on what goes into a mail's headers from the data: one plain address per field, and
 * header texts (subjects, file names) without line breaks or other control characters, so that a
 * value from a contact or a setting can never add a header or a recipient.
 */

/** One address "local@domain": no spaces, brackets, quotes, commas, colons or semicolons. */
const ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;

/** C0 and C1 control characters, DEL and the Unicode line and paragraph separators. */
function isControl(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return code < 0x20 || (code >= 0x7f && code < 0xa0) || code === 0x2028 || code === 0x2029;
}

/** True for one plain e-mail address that can stand alone in a header. */
export function isMailAddress(value: string): boolean {
  return value.length <= 254 && ADDRESS.test(value) && !value.includes('..') && !Array.from(value).some(isControl);
}

/** The text as one header line: every run of line breaks and control characters becomes one space. */
export function headerText(value: string): string {
  return Array.from(value)
    .map((c) => (isControl(c) ? ' ' : c))
    .join('')
    .replace(/ {2,}/g, ' ')
    .trim();
}
